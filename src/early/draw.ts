/**
 * The early replies drawn into the page's first frame as they come: the banners and the six
 * catalogue rows from the home calls, and the recently played row from the database, which
 * it asks for as soon as it runs (the page's first script has sent the database's open). The
 * recently played row is drawn once the six rows have their replies, as the app draws it: it
 * sits below them, and a row drawn above it would push it down. When every part has its
 * outcome, the frame is done (its pictures may still be loading): the app's views wait for
 * that (platform/web/frame-wait.ts).
 */
import { HOME_LISTS } from '../pages/home/home.rows';
import { asBannerList, asMovieList } from '../providers/record-checks';
import { SELECT_RECENT_PLAY, toEntry } from '../storage/recent-play.store';
import type { EarlyPlan, EarlyStart } from '../platform/web/early-start';
import { earlyRead } from '../platform/web/early-database';
import type { SqlResponse } from '../platform/web/sqlite.protocol';
import { toRecords } from '../platform/web/sqlite';
import type { FrameEntry } from '../platform/frame-drawn';
import { drawFrameBanner, drawFrameRecent, drawFrameRow, frameParts } from './frame-rows';

/** The recently played list of a select's answer: its length and its entries, each read when asked for. */
export function recentEntries(
  answer: SqlResponse,
): { count: number; entryAt(index: number): FrameEntry | undefined } | undefined {
  if (!answer.ok || !answer.rows) return undefined;
  const { columns, values } = answer.rows;
  return {
    count: values.length,
    entryAt(index) {
      const [entry] = toRecords({ columns, values: [values[index]] }).map(toEntry);
      return typeof entry.name === 'string' && typeof entry.content_path === 'string' ? entry : undefined;
    },
  };
}

export function drawEarlyReplies(early: EarlyStart, plan: EarlyPlan): void {
  const parts = frameParts();
  let markDone!: () => void;
  parts.done = new Promise<void>((resolve) => (markDone = resolve));
  let rowsLeft = HOME_LISTS.length;
  let recent: ReturnType<typeof recentEntries> | 'asked' = 'asked';
  const maybeDrawRecent = () => {
    if (rowsLeft > 0 || recent === 'asked') return;
    if (recent) drawFrameRecent(recent.count, recent.entryAt);
    markDone();
  };
  const rowSettled = () => {
    rowsLeft--;
    maybeDrawRecent();
  };
  const watchCalls = () =>
    plan.requests.forEach((request, index) => {
      const list = HOME_LISTS[index];
      const call = early.calls.get(request.url);
      if (!call) return rowSettled();
      call.outcome
        .then((reply) => {
          if (list.row === null) {
            const banners = asBannerList(reply);
            if (banners) drawFrameBanner(banners.list);
          } else {
            const movies = asMovieList(reply);
            if (movies) drawFrameRow(list.key, list.row, movies.list);
          }
        })
        .catch(() => undefined)
        .finally(rowSettled);
    });
  // The calls leave at once where the hint says a number is stored, else once the read found
  // one (in the read's own callback, registered before this one).
  if (early.calls.size) watchCalls();
  else
    void early.msisdn?.then(
      () => (early.calls.size ? watchCalls() : markDone()),
      () => markDone(),
    );
  const database = early.database;
  if (!database) {
    recent = undefined;
    return;
  }
  void earlyRead(database, SELECT_RECENT_PLAY).answer.then((answer) => {
    recent = answer ? recentEntries(answer) : undefined;
    maybeDrawRecent();
  });
}
