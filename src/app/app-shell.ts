/**
 * The app's root: runs the start-up sequence once the platform is ready, owns the one
 * screen stack, and alone decides what the back key does and when the app asks to exit.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { CALLS } from '../providers/service-calls';
import { logoImageAddress } from '../providers/media-addresses';
import type { ScreenName } from '../core/screen';
import type { AppServices, MenuApi } from '../core/services';
import { readSetting, requestWithLoading } from '../core/steps';
import { SubscriberNumber } from '../core/subscriber-number';
import { updateDialog, updatePromptFor, versionParts, type UpdatePrompt } from './version-check';
import type { PhotoOptions, PushPayload } from '../platform/ports';
import { errorText } from '../platform/outside';
import type { NavStack } from './nav-stack';
import { pageEntries, themeEntries, type PageEntry, type ThemeEntry } from './side-menu';

export const EXIT_MESSAGE = 'Really you need exit tindrel ?';
export const NO_DEVICE_MESSAGE = 'This is a native feature. Please use a device';
export const PHOTO_ADDRESS_PREFIX = 'data:image/jpeg;base64,';

/** The profile photo: picked from the album, framed by the user, at most 336 by 336. */
export const PROFILE_PHOTO_OPTIONS: PhotoOptions = {
  source: 'photo-album',
  result: 'base64',
  targetWidth: 336,
  targetHeight: 336,
  allowEdit: true,
  saveToPhotoAlbum: true,
};

export class AppShell {
  /** The screen start-up put at the root; none until the stored number has been read. */
  /** A back press that came before the first screen was chosen. */
  private backBeforeRoot = false;
  rootPage: ScreenName | undefined = undefined;
  active_theme: string | undefined = undefined;
  /** The stored number: read at start-up, and followed from then on as sign-in stores or removes it. */
  msisdn: string | undefined = undefined;
  base64Image: string | undefined = undefined;
  showedAlert = false;
  readonly version: string;
  /** The parts of `version`: major, minor, patch. */
  readonly app_version: readonly number[];
  /** The parts of the version the service announced; empty until its reply, and when it is unreadable. */
  server_version: readonly number[] = [];
  readonly query: { readonly getVersion: string };
  userQuery = '';
  /** The side menu's screens and themes, fixed for the run. */
  readonly appMenuItemsMyaccount: readonly PageEntry[] = pageEntries();
  readonly themes: readonly ThemeEntry[] = themeEntries();
  private readonly openedBeforeRoot: PushPayload[] = [];

  constructor(
    private readonly services: AppServices,
    readonly nav: NavStack,
  ) {
    makeObservable(this, {
      rootPage: observable,
      active_theme: observable,
      msisdn: observable,
      base64Image: observable,
      showedAlert: observable,
      confirmExitApp: action,
      backKey: action,
      changeTheme: action,
      onPushOpened: action,
    });
    // Set before the ready signal is waited for: a platform that is already ready (a browser
    // page once loaded) runs the start-up sequence at once, and it reads `query`.
    this.query = { getVersion: CALLS.getVersion.text() };
    this.version = services.config.appVersion;
    this.app_version = versionParts(this.version) ?? [];
    // The menu shows the number as soon as sign-in has stored it, not only from the next start.
    services.settings.watch(
      'msisdn',
      action((value: string | null) => {
        this.msisdn = value ?? undefined;
      }),
    );
    this.initializeApp();
  }

  /** The side menu that the root view draws. */
  get menu(): MenuApi {
    return this.services.menu;
  }

  initializeApp(): void {
    this.services.platform.lifecycle.onReady(() => this.startUp());
  }

  lastActive(callText: string): void {
    this.services.getdata.getData(CALLS.lastActive.sending(callText), () => undefined);
  }

  /**
   * Asks the service for the newest version under a loading indicator and, when it is newer
   * than the app's, shows the update prompt. A failed request, a reply without a version
   * text or a version that cannot be read shows nothing; the indicator goes in every case.
   */
  checkAppVersion(query: string): void {
    const call = CALLS.getVersion.sending(query);
    requestWithLoading(this.services.platform, this.services.getdata, call, ({ version }) => {
      const parts = version === undefined ? undefined : versionParts(version);
      this.server_version = parts ?? [];
      const prompt = parts && updatePromptFor(this.app_version, parts);
      if (prompt) this.showUpdatePrompt(prompt);
    });
  }

  private showUpdatePrompt(prompt: UpdatePrompt): void {
    const { dialogs, lifecycle, appStore } = this.services.platform;
    dialogs.alert(
      updateDialog(prompt, {
        update: () => appStore.open(this.services.config.storePackageId),
        cancel: prompt === 'forced' ? () => lifecycle.exitApp() : () => this.nav.push('HomePage'),
      }),
    );
  }

  /** Replaces the whole stack with a new instance of the entry's screen, even one of the kind shown. */
  openPage(page: PageEntry): void {
    this.nav.setRoot(page.component);
  }

  /**
   * The root container takes the theme at once; it is stored without waiting, and every live
   * home screen has it before this returns.
   */
  changeTheme(theme: string): void {
    this.active_theme = theme;
    this.services.settings.set('theme', theme);
    this.services.events.publish('theme', theme);
  }

  /** Lets the user pick and frame a photo; an accepted one is the profile photo from then on. */
  editprofile(): void {
    const { photo, console } = this.services.platform;
    photo.pick(PROFILE_PHOTO_OPTIONS).then(
      action((base64: string) => {
        const address = PHOTO_ADDRESS_PREFIX + base64;
        this.base64Image = address;
        this.services.settings.set('profile_image', address);
        console.log(address);
      }),
      (failure: unknown) => console.log(errorText(failure)),
    );
  }

  // The side menu's controls: each closes the menu first, then acts at once (it does not wait
  // for the menu to finish closing).

  menuEditPhoto(): void {
    this.menu.close();
    this.editprofile();
  }

  menuClose(): void {
    this.menu.close();
  }

  menuOpenPage(page: PageEntry): void {
    this.menu.close();
    this.openPage(page);
  }

  menuChangeTheme(entry: ThemeEntry): void {
    this.menu.close();
    this.changeTheme(entry.theme);
  }

  /** A notification has arrived: the push client shows it, and nothing in the app changes. */
  onPushReceived(_payload: PushPayload): void {}

  /**
   * The user opened a notification: a new home screen goes on top of the stack with the
   * notification's additional data as its parameter. One opened before start-up has chosen
   * the root waits for it and then goes on top of it, in the order opened.
   */
  onPushOpened(payload: PushPayload): void {
    if (this.rootPage === undefined) {
      this.openedBeforeRoot.push(payload);
      return;
    }
    this.nav.push('HomePage', payload.additionalData);
  }

  confirmExitApp(): void {
    const { dialogs, lifecycle, console } = this.services.platform;
    this.showedAlert = true;
    dialogs.alert({
      title: 'Message',
      message: EXIT_MESSAGE,
      cssClass: 'alertCustomCss',
      buttons: [
        { text: 'Yes', handler: () => lifecycle.exitApp() },
        {
          text: 'No',
          role: 'cancel',
          handler: action(() => {
            console.log('Cancel clicked');
            this.showedAlert = false;
          }),
        },
      ],
    });
  }

  /** The hardware back key's whole effect. */
  backKey(): void {
    // The page shows the home screen's frame before the stored number has been read: a press
    // then is answered once the first screen is on the stack.
    if (this.rootPage === undefined) {
      this.backBeforeRoot = true;
      return;
    }
    if (this.nav.length === 1) {
      if (this.showedAlert) this.showedAlert = false;
      else this.confirmExitApp();
    }
    this.nav.pop();
  }

  private startUp(): void {
    const { lifecycle } = this.services.platform;
    setTimeout(() => lifecycle.hideSplash(), 100);
    lifecycle.setStatusBarDefault();
    readSetting(this.services, 'theme', (value) => {
      this.active_theme = value ?? 'theme-white';
    });
    if (!lifecycle.hasNativeBridge()) {
      // The push client is not started; the rest of the sequence waits for the box to close.
      lifecycle.messageBox(NO_DEVICE_MESSAGE).then(
        () => this.startUpAfterPush(),
        (error) => this.services.platform.errors.handleError(error),
      );
    } else {
      // The push client (and with it the push channel) starts once the home rows have replied.
      this.services.afterHome.run(() => this.startPush());
      this.startUpAfterPush();
    }
  }

  private startUpAfterPush(): void {
    const { lifecycle } = this.services.platform;
    const { afterHome } = this.services;
    afterHome.run(() => this.checkAppVersion(this.query.getVersion));
    runInAction(() => {
      this.showedAlert = false;
    });
    lifecycle.setBackKeyHandler(() => this.backKey());
    lifecycle.disableKeyboardScroll();
    const rootChosen = (): void => {
      this.openedBeforeRoot.splice(0).forEach((payload) => this.onPushOpened(payload));
      if (this.backBeforeRoot) {
        this.backBeforeRoot = false;
        this.backKey();
      }
    };
    new SubscriberNumber().read(this.services, {
      stored: (number) => {
        this.rootPage = 'HomePage';
        this.msisdn = number;
        this.userQuery = CALLS.lastActive.text(this.services.config.appVersion, number);
        // The report leaves before the home screen's own requests, which its start sends.
        this.lastActive(this.userQuery);
        // The home screen opens the wait once its rows have replied.
        afterHome.openAtLatest();
        this.nav.setRoot('HomePage');
        rootChosen();
      },
      none: () => {
        // No home screen to wait for: the push start and the version check go first.
        afterHome.open();
        this.rootPage = 'LoginPage';
        this.nav.setRoot('LoginPage');
        rootChosen();
      },
      failed: () => afterHome.open(),
    });
    readSetting(this.services, 'profile_image', (value) => {
      this.base64Image = value ?? logoImageAddress(this.services.config.mediaBase);
    });
  }

  /** Starts the push client: its two handlers stay attached for the whole run. */
  private startPush(): void {
    const { pushAppId, pushSenderId } = this.services.config;
    const { push } = this.services.platform;
    push.beginStart(pushAppId, pushSenderId);
    push.setForegroundDisplay('notification');
    push.onReceived((payload) => this.onPushReceived(payload));
    push.onOpened((payload) => this.onPushOpened(payload));
    push.endStart();
  }
}
