/*
 * Runs whole plays against fake ports, the real service client and an in-memory SQLite store, and
 * checks what each variant does and in which order. `setup` wraps the methods of interest so that
 * their calls land in one shared log, which the tests empty between phases to look at one step
 * alone. The remaining tests cover refused addresses, failed reports, waiting for readiness,
 * subscriptions and replays of the same movie.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackVariant, PlayRequest, ServiceCall } from '../core/services';
import { settle } from '../../test/fakes';
import { realServices, testConfig } from '../../test/services';
import { SubscriberNumber } from '../core/subscriber-number';
import { VideoPlayback } from './video-playback';

const PATH = 'http://media.example:8080/store/uploads/content/films/mp4/Sample_Movie.mp4';
/**
 * The stream address expected for `PATH`: the "mp4" folder becomes "hls", and the file name in
 * lower case names both a folder and the playlist.
 */
const ADDRESS = 'http://media.example:8080/store/uploads/content/films/hls/sample_movie/sample_movie.m3u8';
const MOVIE: PlayRequest = {
  msisdn: SubscriberNumber.known('0700000001'),
  desc_id: 12,
  content_path: PATH,
  name: 'Sample Movie',
};
const REPORT = 'userConsumption?msisdn=0700000001&content=12';

/**
 * A playback over the app's own service client and recently-played store (SQLite in memory)
 * and the fake ports, with one log of everything it asks of its parts, in order.
 */
function setup() {
  const { platform, getdata, recent } = realServices();
  // Readiness comes first so that a play opens its player at once; the table must exist before a
  // play is recorded or `recorded` reads it.
  platform.lifecycle.ready();
  recent.createTable();
  // The provider's own start-up line is not playback's.
  platform.console.lines.length = 0;
  const log: string[] = [];
  // Reads the table directly rather than through the wrapped store, so checking it adds nothing to
  // the log.
  const recorded = () => platform.sql.db.prepare('SELECT desc_id, name FROM recentlyPlay').all();
  // Replaces a method on the object itself with one that logs and then calls through. The playback
  // looks its methods up at each call, so it meets the wrapper. Logging comes before the call,
  // which keeps an outer call ahead of those it triggers.
  const spy = <T extends object, K extends keyof T>(
    target: T,
    key: K,
    entry: (...args: never[]) => string,
  ) => {
    const original = target[key] as unknown as (...args: unknown[]) => unknown;
    (target as Record<K, unknown>)[key] = (...args: unknown[]) => {
      log.push((entry as (...a: unknown[]) => string)(...args));
      // `apply` restores the target as `this`, which the detached method would otherwise lose.
      return original.apply(target, args);
    };
  };
  spy(getdata, 'getData', (call: ServiceCall<unknown>) => `report ${call.text}`);
  spy(recent, 'setRecentPlay', (id: number, path: string, name: string) => `record ${id} ${path} ${name}`);
  spy(platform.orientation, 'lock', (orientation: string) => `lock ${orientation}`);
  spy(platform.player, 'show', () => 'show');
  spy(platform.player, 'close', () => 'close');
  // Handed to the playback for each variant, so its absence from the "loadmore" and "search" logs
  // shows that the variant's rule dropped it.
  const reRead = () => log.push('re-read');
  const playback = new VideoPlayback({ platform, config: testConfig, getdata, recent });
  return { platform, log, recent, recorded, playback, reRead };
}

const RECORD = `record 12 ${PATH} Sample Movie`;

describe('VideoPlayback', () => {
  it.each<{
    variant: PlaybackVariant;
    start: string[];
    lines: string[];
    back: string[];
    interrupted: string[];
  }>([
    {
      variant: 'home',
      start: [`report ${REPORT}`, RECORD, 'lock landscape-primary', 're-read', 'show'],
      lines: [],
      back: ['close', 'lock portrait-primary', 're-read'],
      interrupted: ['close', 'lock portrait-primary'],
    },
    {
      variant: 'loadmore',
      start: [`report ${REPORT}`, RECORD, 'lock landscape-primary', 'show'],
      lines: [],
      back: ['close', 'lock portrait-primary'],
      interrupted: ['close', 'lock portrait-primary'],
    },
    {
      variant: 'search',
      start: [RECORD, `report ${REPORT}`, 'lock landscape-primary', 'show'],
      lines: [ADDRESS],
      back: ['close', 'lock portrait-primary'],
      interrupted: ['close'],
    },
  ])('plays from $variant in its own order and ends by back key, pause or resume', async (row) => {
    const { platform, log, playback, reRead } = setup();

    playback.play(row.variant, MOVIE, reRead);
    // The whole start is compared at once, without waiting: the number is already known and the
    // platform ready, so each step runs inside `play`.
    expect(log).toEqual(row.start);
    expect(platform.console.lines).toEqual(row.lines);
    expect(platform.http.callTexts).toEqual([REPORT]);
    expect(platform.player.isOpen).toBe(true);

    // A touch only shows the controls; other events are ignored.
    log.length = 0;
    platform.player.touch();
    // Two near misses of the back key's release: the right key but pressed rather than released,
    // then a release of another key. Either one ending the play would show up as "close" in the
    // log.
    platform.player.emit({ eventType: 'KEY_EVENT', action: 'ACTION_DOWN', keyCode: 'KEYCODE_BACK' });
    platform.player.emit({ eventType: 'KEY_EVENT', action: 'ACTION_UP', keyCode: 'KEYCODE_VOLUME_UP' });
    platform.player.emit({ eventType: 'TOUCH_EVENT', action: 'ACTION_DOWN' });
    // A stream error leaves the player open, so the user still has to leave with the back key.
    platform.player.fail(new Error('stream failed'));
    expect(platform.player.controlsShown).toBe(1);
    expect(log).toEqual([]);
    expect(platform.player.isOpen).toBe(true);

    platform.player.pressBack();
    expect(log).toEqual(row.back);
    expect(platform.player.isOpen).toBe(false);

    // One playback serves all the rounds, which also shows that a play can start again after the
    // back key or an interruption ended the last one.
    for (const interrupt of ['pause', 'resume'] as const) {
      playback.play(row.variant, MOVIE, reRead);
      // Drops the start's entries so that only what the interruption causes is compared.
      log.length = 0;
      platform.lifecycle[interrupt]();
      expect(log).toEqual(row.interrupted);
      // With no player open, pausing, resuming and a stray back key do nothing here.
      platform.lifecycle.pause();
      platform.lifecycle.resume();
      // The handlers are still attached here; they do nothing because ending the play cleared the
      // open play, so neither a second "close" nor another portrait lock is logged.
      platform.player.pressBack();
      expect(log).toEqual(row.interrupted);
    }
    // Lets promise work run first, so that a late failure would have reached the handler before
    // its list is checked.
    await settle();
    expect(platform.errors.handled).toEqual([]);
  });

  it('hands the player the address, the title, the thumbnail as its picture and the fixed options', () => {
    const { platform, playback } = setup();
    playback.play('loadmore', MOVIE);
    expect(platform.player.shown).toEqual([
      {
        url: ADDRESS,
        userAgent: 'tindrel',
        controlsHideDelayMs: 1000,
        startPosition: 0,
        skipStep: 0,
        showBuffering: true,
        title: 'Sample Movie',
        artwork: 'http://media.example:8080/store/uploads/thumbnail/films/Sample_Movie.jpg',
        showProgressBar: true,
        showPosition: true,
        showDuration: true,
        textColor: '#ffff0000',
        buttonColor: '#ffff0000',
        bufferingColor: '#ffff0000',
      },
    ]);
  });

  // Split on "/", the first path gives 8 pieces where `PATH` gives 9. The script and hostless
  // addresses give 10 each, so they are long enough and must be refused for their scheme or
  // missing host instead.
  it.each([
    ['a path of eight pieces', 'http://media.example/store/uploads/content/films/Sample.mp4'],
    ['an empty path', ''],
    ['a path that is not http(s)', 'ftp://media.example/store/uploads/content/films/mp4/Sample.mp4'],
    ['a script address', 'javascript:alert(1)//a/b/c/d/e/f/g/Sample.mp4'],
    ['a path with no host', 'http:///store/uploads/content/films/mp4/x/Sample.mp4'],
  ])('opens nothing, reports and records nothing for %s, and says so', async (_case, content_path) => {
    // "search" records first and the others report first, so the address has to be checked before
    // either step for all three to leave no trace.
    for (const variant of ['home', 'loadmore', 'search'] as const) {
      const { platform, log, recorded, playback, reRead } = setup();
      playback.play(variant, { ...MOVIE, content_path }, reRead);
      await settle();
      expect(log).toEqual([]);
      expect(platform.http.requests).toEqual([]);
      expect(recorded()).toEqual([]);
      expect(platform.orientation.locks).toEqual([]);
      expect(platform.console.lines).toEqual([`Not played, not an http(s) address: ${content_path}`]);
      expect(platform.player.shown).toEqual([]);
    }
  });

  it('reports with a stored empty text, which is a stored number', () => {
    const { platform, playback } = setup();
    playback.play('loadmore', { ...MOVIE, msisdn: SubscriberNumber.known('') });
    // Only an undefined number suppresses the report; the empty text passes that test and leaves
    // "msisdn=" without a value.
    expect(platform.http.callTexts).toEqual([`userConsumption?msisdn=&content=${MOVIE.desc_id}`]);
  });

  it('lets a failed report end at the global handler while the play goes on', async () => {
    const { platform, playback } = setup();
    playback.play('home', MOVIE);
    // The report is still unanswered while the player is open, so it can be failed mid-play. The
    // playback gives `getData` a reply step but no failure step, which leaves the error to the
    // global handler.
    platform.http.pending(REPORT).fail(new TypeError('Failed to fetch'));
    await settle();
    expect(platform.errors.handled).toEqual(['Failed to fetch']);
    expect(platform.player.isOpen).toBe(true);
  });

  it('shows the player only once the platform is ready', () => {
    const { platform, playback } = setup();
    // Takes back the readiness that `setup` announced. Report, record and landscape lock do not
    // wait for it; opening the player does.
    platform.lifecycle.isReady = false;
    playback.play('home', MOVIE);
    expect(platform.player.shown).toEqual([]);
    platform.lifecycle.ready();
    expect(platform.player.isOpen).toBe(true);
  });

  it('subscribes to pause and resume once and drops both on destroy', () => {
    const { platform, playback } = setup();
    playback.play('home', MOVIE);
    platform.player.pressBack();
    playback.play('search', MOVIE);
    // One pause and one resume listener after two plays; subscribing at each play would give 4.
    // The second play is left open so that `destroy` has a player to close.
    expect(platform.lifecycle.listenerCount).toBe(2);
    playback.destroy();
    expect(platform.player.isOpen).toBe(false);
    expect(platform.lifecycle.listenerCount).toBe(0);
  });

  it('keeps the place of a movie played twice, on real SQLite, and reports both plays', async () => {
    const { platform, recent, playback } = setup();
    let shown: [number, string][] = [];
    const reRead = () => recent.getRecentPlay((entries) => (shown = entries.map((e) => [e.desc_id, e.name])));
    // The ids are text here and a number in `MOVIE`, so the test also covers both forms naming the
    // same movie.
    const other = { ...MOVIE, desc_id: '13', name: 'Other', content_path: PATH.replace('Sample', 'Other') };
    for (const movie of [MOVIE, other, { ...MOVIE, desc_id: '12', name: 'Renamed' }]) {
      playback.play('home', movie, reRead);
      platform.player.pressBack();
      await settle();
    }
    // Newest first: 13 was added after 12, and replaying 12 neither moves it up nor changes its
    // stored name to "Renamed".
    expect(shown).toEqual([
      [13, 'Other'],
      [12, 'Sample Movie'],
    ]);
    // The replay is reported again even though the list did not change, and the text id "12" gives
    // the same call text as the number 12.
    expect(platform.http.callTexts).toEqual([REPORT, 'userConsumption?msisdn=0700000001&content=13', REPORT]);
    expect(platform.console.lines).toEqual([]);
  });
});
