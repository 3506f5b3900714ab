/**
 * Services for the search and category list tests: the real service client, settings store,
 * playback and recently-played store over the fake ports (HTTP, key-value, SQLite in memory,
 * loading, player, console), so a test reads the exact requests, console lines and plays.
 */
import { GetdataProvider } from '../src/providers/getdata.provider';
import { VideoPlayback } from '../src/playback/video-playback';
import { RecentPlayStore } from '../src/storage/recent-play.store';
import { SettingsStore } from '../src/storage/settings.store';
import { fakePlatform } from './fakes';
import { testConfig, testServices, type TestServices } from './services';
import { memorySql } from './sqlite';

export interface ListScreenServices extends Omit<TestServices, 'playback'> {
  playback: VideoPlayback;
}

export function listScreenServices(msisdn: string | null = '0700000001'): ListScreenServices {
  const platform = fakePlatform(testConfig.serviceBase, memorySql());
  platform.lifecycle.ready();
  if (msisdn !== null) platform.keyValue.data.set('msisdn', msisdn);
  const getdata = new GetdataProvider(
    platform.http,
    testConfig.serviceBase,
    platform.console,
    platform.errors,
  );
  const recent = new RecentPlayStore(platform.sql, platform.console, platform.errors);
  recent.createTable();
  const playback = new VideoPlayback({ platform, config: testConfig, getdata, recent });
  const services = testServices(
    { getdata, settings: new SettingsStore(platform.keyValue, platform.errors), recent, playback },
    platform,
  );
  // The provider's own start-up line is not the screens' business.
  platform.console.lines.length = 0;
  return services as unknown as ListScreenServices;
}

/** A catalogue entry whose content path gives thumbnail and stream addresses on the test host. */
export const movie = (n: number, name = `Movie ${n}`) => ({
  desc_id: n,
  content_path: `http://m.test/store/uploads/content/films/mp4/Movie_${n}.mp4`,
  name,
});

export const movies = (count: number, from = 1) => Array.from({ length: count }, (_, i) => movie(from + i));
