/**
 * What the app logic needs from the phone (or the browser standing in for it).
 *
 * The logic reaches the platform only through these interfaces, handed to `start`
 * (`src/start.ts`) by a shell's entry: `src/web-start.tsx` hands it the browser adapters of
 * `platform/web/`, tests the fakes of `test/`. Each port is shaped by what the logic asks
 * of it, not by a library.
 */

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- console

/** The console: `log` for plain diagnostic lines, `error` for the error channel. */
export interface ConsolePort {
  log(line: string): void;
  error(...parts: unknown[]): void;
}

/** The app's one global error handler: every failure that no step handles ends here. */
export interface GlobalErrorHandler {
  handleError(error: unknown): void;
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequest {
  readonly method: 'GET';
  readonly url: string;
  /** Header names as given; a header set twice under names that differ only in case is one header. */
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * One GET. Resolves with the parsed JSON value of a 2xx reply (null for an empty
 * body); rejects with an Error for any other status, a 2xx body that is not JSON,
 * or no answer at all. No time limit, no retry, no encoding added to the address.
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<unknown>;
}

// ---------------------------------------------------------------- key-value store

/** The persistent key-value store named "tindrel". Operations complete in the order issued. */
export interface KeyValuePort {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key is no error. */
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- SQLite

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** An open database. Each call runs exactly one statement. */
export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** Opens the app's one database (created when missing). Rejects when it cannot be opened. */
export interface SqlPort {
  open(): Promise<SqlConnection>;
}

// ---------------------------------------------------------------- device and chrome

export type NetworkType = string; // "none", "2g", "3g", "4g", "wifi", "ethernet", "unknown", ...

export interface NetworkPort {
  /** The current connection type, as the platform reports it. */
  connectionType(): NetworkType;
}

/**
 * Whether the device has a connection at all, as far as the platform knows. It only tells:
 * nothing is sent when the answer changes.
 */
export interface OnlinePort {
  /** False only when the platform knows that there is no connection. */
  isOnline(): boolean;
  /** Runs the callback each time the answer changes. */
  onChange(callback: (online: boolean) => void): Unsubscribe;
}

export type Orientation = 'portrait-primary' | 'landscape-primary';

export interface OrientationPort {
  /** Locks the screen; a refusal is the adapter's to log, never the caller's to handle. */
  lock(orientation: Orientation): void;
}

export interface DevicePort {
  uuid(): string;
}

/** Ready signal, lifecycle events, hardware back key, exit and the phone's chrome. */
export interface LifecyclePort {
  /** Runs the callback once, when the platform is ready (at once if it already is). */
  onReady(callback: () => void): void;
  /** Whether the native bridge of a phone shell is present. */
  hasNativeBridge(): boolean;
  /** The platform's plain blocking message box; resolves when the user has closed it. */
  messageBox(text: string): Promise<void>;
  /** Installs the handler of the hardware back key; it becomes the whole effect of the key. */
  setBackKeyHandler(handler: () => void): void;
  /** Ends the app. */
  exitApp(): void;
  onPause(callback: () => void): Unsubscribe;
  onResume(callback: () => void): Unsubscribe;
  hideSplash(): void;
  /** Default status-bar style (dark text on a light background), not overlaying the app. */
  setStatusBarDefault(): void;
  /** Switches off the keyboard's own scrolling of the whole view when a field takes focus. */
  disableKeyboardScroll(): void;
}

// ---------------------------------------------------------------- dialogs and spinners

export interface AlertButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}

export interface AlertOptions {
  title: string;
  /** The sub-title or message. */
  subTitle?: string;
  message?: string;
  /** "alertCustomCss" for the dialogs that ask for it. */
  cssClass?: string;
  buttons: AlertButton[];
}

/**
 * Modal dialogs. A button runs its handler and closes the box; a tap outside the box
 * closes it and runs the cancel-role button's handler when there is one.
 */
export interface DialogPort {
  alert(options: AlertOptions): void;
}

export interface LoadingHandle {
  present(): void;
  dismiss(): void;
}

/** How long a loading indicator stays up at most, whatever becomes of its request (the client sets no time limit). */
export const LOADING_MAX_LIFE_MS = 20000;

/** Modal spinner overlays (spinner `crescent`, style `custom-class`); each handle has a maximum life. */
export interface LoadingPort {
  create(): LoadingHandle;
}

// ---------------------------------------------------------------- player

export interface PlayerOptions {
  /** The stream address. */
  url: string;
  /** User agent of the player's media requests, where the platform lets a player set it. */
  userAgent: string;
  controlsHideDelayMs: number;
  startPosition: number;
  skipStep: number;
  showBuffering: boolean;
  title: string;
  /** The movie's picture (its thumbnail), for the system's media controls where the platform has them. */
  artwork?: string;
  showProgressBar: boolean;
  showPosition: boolean;
  showDuration: boolean;
  /** Colours as #AARRGGBB. */
  textColor: string;
  buttonColor: string;
  bufferingColor: string;
}

/** Whether a finger went down on the picture or lifted from it; a key was pressed or released. */
export type PlayerAction = 'ACTION_DOWN' | 'ACTION_UP';

/** The keys a player reports; an adapter drops the events of any other key, which nothing acts on. */
export type PlayerKeyCode =
  'KEYCODE_BACK' | 'KEYCODE_VOLUME_UP' | 'KEYCODE_VOLUME_DOWN' | 'KEYCODE_MEDIA_PLAY_PAUSE';

/** What the player reports while it is up: a touch on the picture, or a key with its code. */
export type PlayerEvent =
  | { eventType: 'TOUCH_EVENT'; action: PlayerAction }
  | { eventType: 'KEY_EVENT'; action: PlayerAction; keyCode: PlayerKeyCode };

/** The native full-screen video player: one play at a time. */
export interface VideoPlayerPort {
  show(
    options: PlayerOptions,
    onEvent: (event: PlayerEvent) => void,
    onError: (error: unknown) => void,
  ): void;
  showControls(): void;
  close(): void;
}

// ---------------------------------------------------------------- push, photo, store

/** A notification as the push client hands it over. */
export interface PushPayload {
  readonly title: string;
  readonly text: string;
  /** The key-value data its sender attached; undefined when it carried none. */
  readonly additionalData: Readonly<Record<string, unknown>> | undefined;
}

/** How notifications that arrive while the app is in the foreground are shown. */
export type ForegroundDisplay = 'notification';

/**
 * The phone's push client, in the order the app uses it: begin the start, set the foreground
 * display, attach the two handlers, end the start; then send tags at any time.
 */
export interface PushPort {
  beginStart(appId: string, senderId: string): void;
  setForegroundDisplay(mode: ForegroundDisplay): void;
  onReceived(handler: (payload: PushPayload) => void): void;
  onOpened(handler: (payload: PushPayload) => void): void;
  /** Connects the client with what the steps before it set. */
  endStart(): void;
  /** Attaches a tag (key and text value) to this device's registration. */
  sendTag(key: string, value: string): void;
}

export interface PhotoOptions {
  source: 'photo-album';
  /** The picture comes back as Base64 text of a JPEG. */
  result: 'base64';
  /** The picture is scaled to fit within these, in pixels. */
  targetWidth: number;
  targetHeight: number;
  /** The user may frame the picture before accepting it. */
  allowEdit: boolean;
  /** The accepted picture is also saved to the photo album, where the platform has one. */
  saveToPhotoAlbum: boolean;
}

export interface PhotoPort {
  /**
   * Lets the user pick (and frame) a photo. Resolves with the accepted picture as Base64 JPEG
   * text; rejects with the reason when the user cancels or the picture cannot be had.
   */
  pick(options: PhotoOptions): Promise<string>;
}

export interface AppStorePort {
  open(packageId: string): void;
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  console: ConsolePort;
  errors: GlobalErrorHandler;
  http: HttpPort;
  keyValue: KeyValuePort;
  sql: SqlPort;
  network: NetworkPort;
  online: OnlinePort;
  orientation: OrientationPort;
  device: DevicePort;
  lifecycle: LifecyclePort;
  dialogs: DialogPort;
  loading: LoadingPort;
  player: VideoPlayerPort;
  push: PushPort;
  photo: PhotoPort;
  appStore: AppStorePort;
}
