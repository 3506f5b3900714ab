/**
 * The start-up version check: the rule that compares the app's version with the one the
 * service announces, and the two update prompts it leads to.
 *
 * A prompt is shown only when the service's version is newer than the app's (major, then
 * minor, then patch). Of a newer version, one whose major or patch part is higher than the
 * app's forces the update; one that is newer only by its minor part offers it. A part the
 * service leaves out is never higher, and parts beyond the third are ignored.
 */
import type { AlertOptions } from '../platform/ports';

export type UpdatePrompt = 'forced' | 'optional';

export const UPDATE_TITLE = 'Update available';
export const FORCED_SUBTITLE = 'Please update to proceed.';
export const OPTIONAL_SUBTITLE = 'Update & enjoy new features.';

const WHOLE_NUMBER = /^[0-9]+$/;

/**
 * The parts of a version text (at most three), each a whole number in decimal; undefined when
 * one of them is not (empty, signed, fractional, or too large to be read exactly).
 */
export function versionParts(version: string): number[] | undefined {
  const parts: number[] = [];
  for (const piece of version.split('.').slice(0, 3)) {
    const part = WHOLE_NUMBER.test(piece) ? Number(piece) : NaN;
    if (!Number.isSafeInteger(part)) return undefined;
    parts.push(part);
  }
  return parts;
}

/** Whether `server` names a later version than `app`, the parts weighed major first. */
function isNewer(app: readonly number[], server: readonly number[]): boolean {
  for (let i = 0; i < server.length; i++) {
    const mine = app[i] ?? 0;
    if (server[i] !== mine) return server[i] > mine;
  }
  return false;
}

/** The prompt that a service version calls for against the app's own; none when it is not newer. */
export function updatePromptFor(app: readonly number[], server: readonly number[]): UpdatePrompt | undefined {
  if (!isNewer(app, server)) return undefined;
  const behind = (i: number) => server[i] !== undefined && (app[i] ?? 0) < server[i];
  if (behind(0) || behind(2)) return 'forced';
  return behind(1) ? 'optional' : undefined;
}

export interface UpdateActions {
  /** Opens the app's page in the app store. */
  update(): void;
  /** Forced: ends the app. Optional: goes on to a new home screen. */
  cancel(): void;
}

/** The prompt's dialog: Cancel (cancel role, so a tap outside runs it too), then Update. */
export function updateDialog(prompt: UpdatePrompt, actions: UpdateActions): AlertOptions {
  return {
    title: UPDATE_TITLE,
    subTitle: prompt === 'forced' ? FORCED_SUBTITLE : OPTIONAL_SUBTITLE,
    cssClass: 'alertCustomCss',
    buttons: [
      { text: 'Cancel', role: 'cancel', handler: () => actions.cancel() },
      { text: 'Update', handler: () => actions.update() },
    ],
  };
}
