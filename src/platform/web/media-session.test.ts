/*
 * Plays through startMediaSession with a fake session that records what it is given. A test starts
 * a play, reads back the metadata, handlers and state, then ends it and checks that nothing is
 * left behind. A browser that refuses an action and one with no session at all are covered too.
 */
import { describe, expect, it } from 'vitest';
import { startMediaSession, type MediaSessionLike } from './media-session';

/** A media session that keeps what it is given, refusing the actions in `unknown`. */
function fakeSession(unknown: string[] = []) {
  // A Map keeps its keys in the order they were added, so the tests can check the order of
  // registration as well.
  const handlers = new Map<string, MediaSessionActionHandler>();
  const session: MediaSessionLike & { handlers: typeof handlers } = {
    handlers,
    metadata: null,
    playbackState: 'none',
    // A null handler deletes the entry, so an empty map after end means that each accepted action
    // was given back.
    setActionHandler(action, handler) {
      if (unknown.includes(action)) throw new TypeError(`unknown action ${action}`);
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
  };
  return session;
}

/**
 * Passes the plain init object through, so no MediaMetadata constructor is needed and toEqual can
 * compare its fields.
 */
const metadata = (init: MediaMetadataInit) => init as unknown as MediaMetadata;
/**
 * Firing an action with no handler does nothing, so a test must look at the recorded calls to know
 * that it arrived.
 */
const fire = (session: ReturnType<typeof fakeSession>, action: string) =>
  session.handlers.get(action)?.({ action } as MediaSessionActionDetails);

describe('the media session of a play', () => {
  it('names the movie with its picture, hands over play and pause, and takes it all back at the end', () => {
    const session = fakeSession();
    const calls: string[] = [];
    const media = startMediaSession(
      session,
      { title: 'Storm Season', artwork: 'http://m/thumbnail/films/Storm_Season.jpg' },
      { play: () => calls.push('play'), pause: () => calls.push('pause') },
      metadata,
    );
    expect(session.metadata).toEqual({
      title: 'Storm Season',
      artist: 'Tindrel',
      artwork: [{ src: 'http://m/thumbnail/films/Storm_Season.jpg', type: 'image/jpeg' }],
    });
    expect([...session.handlers.keys()]).toEqual(['play', 'pause']);
    fire(session, 'pause');
    fire(session, 'play');
    expect(calls).toEqual(['pause', 'play']);
    media.playing(true);
    expect(session.playbackState).toBe('playing');
    media.playing(false);
    expect(session.playbackState).toBe('paused');

    media.end();
    expect(session.metadata).toBeNull();
    expect(session.handlers.size).toBe(0);
    expect(session.playbackState).toBe('none');
    // A late event of the closed player changes nothing.
    media.playing(true);
    expect(session.playbackState).toBe('none');
  });

  it('with no picture names the movie alone; an action the browser lacks does not stop the others', () => {
    const session = fakeSession(['pause']);
    const media = startMediaSession(
      session,
      { title: 'Old Song' },
      { play: () => undefined, pause: () => undefined },
      metadata,
    );
    expect(session.metadata).toEqual({ title: 'Old Song', artist: 'Tindrel', artwork: [] });
    expect([...session.handlers.keys()]).toEqual(['play']);
    // pause is refused again when end clears it with null; that error is swallowed too, so the
    // metadata and state are still reset.
    media.end();
    expect(session.handlers.size).toBe(0);
  });

  it('does nothing where the browser has no media session', () => {
    // No metadata factory is passed: the function returns before using its default, which would
    // construct a MediaMetadata.
    const media = startMediaSession(
      undefined,
      { title: 'x' },
      { play: () => undefined, pause: () => undefined },
    );
    expect(() => {
      media.playing(true);
      media.end();
    }).not.toThrow();
  });
});
