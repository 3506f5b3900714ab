/**
 * Wires the app's pieces over a platform: the service clients, the stores, playback, the
 * screen stack with its screen factory, the app events and the shell.
 */
import type { Config } from './config';
import type { Platform } from './platform/ports';
import { createScreen } from './pages/registry';
import { VideoPlayback } from './playback/video-playback';
import { createProviders } from './providers/providers';
import { RecentPlayStore } from './storage/recent-play.store';
import { SettingsStore } from './storage/settings.store';
import { AppShell } from './app/app-shell';
import { AppEvents } from './app/events';
import { NavStack, type NavStackOptions } from './app/nav-stack';
import { SideMenu } from './app/side-menu';
import type { AppServices } from './core/services';
import { AfterHome } from './core/after-home';

export interface Composition {
  services: AppServices;
  shell: AppShell;
}

export function composeServices(
  platform: Platform,
  config: Config,
  navOptions: NavStackOptions = {},
): Composition {
  const providers = createProviders(platform, config);
  const getdata = providers.getdata;
  const recent = new RecentPlayStore(platform.sql, platform.console, platform.errors);
  // The factory reads `services` only when a screen is made, by then it is complete.
  const nav = new NavStack((name, param) => createScreen(services, name, param), navOptions);
  const services: AppServices = {
    platform,
    config,
    getdata,
    myaccount: () => providers.myaccount(),
    settings: new SettingsStore(platform.keyValue, platform.errors),
    recent,
    nav,
    playback: new VideoPlayback({ platform, config, getdata, recent }),
    events: new AppEvents(),
    menu: new SideMenu(),
    afterHome: new AfterHome(platform.errors),
  };
  return { services, shell: new AppShell(services, nav) };
}
