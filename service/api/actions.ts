/** What each action of the content service answers. */
import type { DevCaller } from '../config';
import type { Catalogue } from '../store/catalogue';
import type { Users } from '../store/users';
import { CallError, type Call } from './call-text';

export interface CallContext {
  readonly catalogue: Catalogue;
  readonly users: Users;
  readonly publicBase: string;
  readonly latestVersion: string;
  /** The caller as the operator's gateway (or the development setting) names it. */
  readonly caller: DevCaller | undefined;
}

export interface Reply {
  readonly status: number;
  readonly body: unknown;
}

const ok = (body: unknown): Reply => ({ status: 200, body });

export const MAX_LIMIT = 1000;

function limit(call: Call): number {
  const raw = call.params.get('limit');
  if (raw === undefined) return -1;
  const n = /^[0-9]{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= 1 && n <= MAX_LIMIT))
    throw new CallError(400, `limit must be a whole number from 1 to ${MAX_LIMIT}`);
  return n;
}

function listType(call: Call): number {
  const raw = call.params.get('type');
  if (raw === undefined) throw new CallError(400, 'type is required');
  if (!/^[0-9]{1,3}$/.test(raw)) throw new CallError(400, 'type must be a whole number');
  return Number(raw);
}

function category(call: Call): void {
  const raw = call.params.get('category');
  if (raw !== undefined && raw !== 'movies') throw new CallError(400, 'the only category is movies');
}

function required(call: Call, name: string): string {
  const value = call.params.get(name);
  if (value === undefined || value === '') throw new CallError(400, `${name} is required`);
  return value;
}

function subscriber(call: Call, name: string): string {
  const value = required(call, name);
  if (!/^[0-9]{1,15}$/.test(value)) throw new CallError(400, `${name} must be a subscriber number`);
  return value;
}

type Action = (call: Call, ctx: CallContext) => Reply;

const catalogueList =
  (list: (ctx: CallContext, call: Call, limit: number) => unknown): Action =>
  (call, ctx) => {
    category(call);
    return ok(list(ctx, call, limit(call)));
  };

const ACTIONS: Record<string, Action> = {
  getBanner: catalogueList((ctx, _call, n) => ctx.catalogue.bannerList(ctx.publicBase, n)),
  getNewRelease: catalogueList((ctx, _call, n) => ctx.catalogue.newRelease(ctx.publicBase, n)),
  getTreding: catalogueList((ctx, _call, n) => ctx.catalogue.trend(ctx.publicBase, n)),
  getEditorPicks: catalogueList((ctx, call, n) =>
    ctx.catalogue.curated(ctx.publicBase, 'getEditorPicks', listType(call), n),
  ),
  getFeaturedItem: catalogueList((ctx, call, n) =>
    ctx.catalogue.curated(ctx.publicBase, 'getFeaturedItem', listType(call), n),
  ),
  getSearchMovies: catalogueList((ctx, _call, n) => ctx.catalogue.everything(ctx.publicBase, n)),
  getSearchMoviesByword: catalogueList((ctx, call, n) => {
    const word = call.params.get('searchword') ?? '';
    return ctx.catalogue.search(ctx.publicBase, word, n);
  }),

  find: (_call, { caller }) =>
    ok(
      caller
        ? { isMsisdn: true, operater: caller.operator, msisdn: caller.msisdn }
        : { isMsisdn: false, operater: '', msisdn: '' },
    ),

  // The registration answers 1 or 0 with status 200: the app reads the value, not the status.
  putUserDetail: (call, ctx) => {
    const number = call.params.get('user_id') ?? '';
    const version = call.params.get('version') ?? '';
    const type = call.params.get('type') ?? 'mobile';
    const accepted =
      type === 'mobile' && /^[0-9A-Za-z.-]{0,32}$/.test(version) && ctx.users.register(number, version);
    return ok(accepted ? 1 : 0);
  },

  getUserDetail: (call, ctx) => {
    const detail = ctx.users.detail(subscriber(call, 'user_id'));
    if (!detail) return { status: 404, body: { error: 'no such subscriber' } };
    return ok(detail);
  },

  lastActive: (call, ctx) => {
    const version = call.params.get('version') ?? '';
    if (!/^[0-9A-Za-z.-]{0,32}$/.test(version)) throw new CallError(400, 'version is malformed');
    if (!ctx.users.active(subscriber(call, 'user_id'), version))
      return { status: 404, body: { error: 'no such subscriber' } };
    return ok({ status: 1 });
  },

  userConsumption: (call, ctx) => {
    const number = subscriber(call, 'msisdn');
    const content = required(call, 'content');
    if (!/^[0-9]{1,12}$/.test(content)) throw new CallError(400, 'content must be a movie identifier');
    if (!ctx.catalogue.exists(Number(content))) return { status: 404, body: { error: 'no such movie' } };
    if (!ctx.users.recordPlay(number, Number(content)))
      return { status: 404, body: { error: 'no such subscriber' } };
    return ok({ status: 1 });
  },

  getVersion: (_call, ctx) => ok({ version: ctx.latestVersion }),
};

export function answer(call: Call, ctx: CallContext): Reply {
  const action = Object.hasOwn(ACTIONS, call.action) ? ACTIONS[call.action] : undefined;
  if (!action) return { status: 404, body: { error: `unknown action ${call.action}` } };
  try {
    return action(call, ctx);
  } catch (e) {
    if (e instanceof CallError) return { status: e.status, body: { error: e.message } };
    throw e;
  }
}
