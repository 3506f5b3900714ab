/**
 * In-memory stand-ins for the platform ports, for unit tests of the app logic.
 * Each records what the logic asked of it, so a test can read the exact lines,
 * requests, dialogs and tags.
 */
import type {
  AlertOptions,
  AppStorePort,
  ConsolePort,
  DevicePort,
  DialogPort,
  GlobalErrorHandler,
  HttpPort,
  HttpRequest,
  KeyValuePort,
  LifecyclePort,
  LoadingHandle,
  LoadingPort,
  NetworkPort,
  OnlinePort,
  Orientation,
  OrientationPort,
  PhotoOptions,
  PhotoPort,
  Platform,
  PlayerEvent,
  PlayerOptions,
  ForegroundDisplay,
  PushPayload,
  PushPort,
  SqlPort,
  Unsubscribe,
  VideoPlayerPort,
} from '../src/platform/ports';

/** Lets every pending promise step run (store results, replies already given). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export class FakeConsole implements ConsolePort {
  readonly lines: string[] = [];
  readonly errors: unknown[][] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  error(...parts: unknown[]): void {
    this.errors.push(parts);
  }
}

/** The global error handler as the app builds it: writes to the console's error channel. */
export class FakeErrors implements GlobalErrorHandler {
  readonly handled: unknown[] = [];
  constructor(private readonly console?: ConsolePort) {}
  handleError(error: unknown): void {
    this.handled.push(error);
    this.console?.error(error);
  }
}

interface PendingRequest {
  readonly request: HttpRequest;
  /** The address after the service base, when it starts with it. */
  readonly callText: string;
  reply(value: unknown): void;
  fail(error?: Error): void;
  readonly settled: boolean;
}

/**
 * A scriptable content service: every request stays pending until the test answers it,
 * in any order, fails it, or leaves it unanswered. `autoReply` answers by call text.
 */
export class FakeHttp implements HttpPort {
  readonly requests: PendingRequest[] = [];
  autoReply?: (callText: string, request: HttpRequest) => unknown;
  constructor(private readonly base = '') {}

  send(request: HttpRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const callText =
        this.base && request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url;
      const pending: PendingRequest = {
        request,
        callText,
        reply: (value) => {
          if (settled) throw new Error(`request ${callText} answered twice`);
          settled = true;
          resolve(value);
        },
        fail: (error = new TypeError('Failed to fetch')) => {
          if (settled) throw new Error(`request ${callText} answered twice`);
          settled = true;
          reject(error);
        },
        get settled() {
          return settled;
        },
      };
      this.requests.push(pending);
      if (this.autoReply) {
        const value = this.autoReply(callText, request);
        if (value instanceof Error) pending.fail(value);
        else if (value !== undefined) pending.reply(value);
      }
    });
  }

  /** Call texts of every request so far, in the order sent. */
  get callTexts(): string[] {
    return this.requests.map((r) => r.callText);
  }

  /** The pending request with this call text (the first not yet answered). */
  pending(callText: string): PendingRequest {
    const found = this.requests.find((r) => r.callText === callText && !r.settled);
    if (!found) throw new Error(`no pending request ${callText}; sent: ${this.callTexts.join(', ')}`);
    return found;
  }
}

/** Key-value store with the real one's ordering: each operation completes on a later turn, in order. */
export class FakeKeyValue implements KeyValuePort {
  readonly data = new Map<string, string>();
  /** Keys whose reads fail. */
  readonly failingReads = new Set<string>();
  failWrites = false;
  private chain: Promise<unknown> = Promise.resolve();

  private queue<T>(op: () => T): Promise<T> {
    const next = this.chain.then(op);
    this.chain = next.catch(() => undefined);
    return next;
  }
  get(key: string): Promise<string | null> {
    return this.queue(() => {
      if (this.failingReads.has(key)) throw new Error(`read of ${key} failed`);
      return this.data.has(key) ? this.data.get(key)! : null;
    });
  }
  set(key: string, value: string): Promise<void> {
    return this.queue(() => {
      if (this.failWrites) throw new Error(`write of ${key} failed`);
      this.data.set(key, value);
    });
  }
  remove(key: string): Promise<void> {
    return this.queue(() => {
      if (this.failWrites) throw new Error(`removal of ${key} failed`);
      this.data.delete(key);
    });
  }
}

export class FakeNetwork implements NetworkPort {
  constructor(public type = '4g') {}
  connectionType(): string {
    return this.type;
  }
}

/** Online until a test says otherwise; `set` tells the listeners as the browser's events do. */
export class FakeOnline implements OnlinePort {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  isOnline(): boolean {
    return this.online;
  }
  onChange(callback: (online: boolean) => void): Unsubscribe {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }
  set(online: boolean): void {
    this.online = online;
    [...this.listeners].forEach((listener) => listener(online));
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeOrientation implements OrientationPort {
  readonly locks: Orientation[] = [];
  lock(orientation: Orientation): void {
    this.locks.push(orientation);
  }
  get current(): Orientation | undefined {
    return this.locks[this.locks.length - 1];
  }
}

export class FakeDevice implements DevicePort {
  constructor(public id = 'device-uuid-1') {}
  uuid(): string {
    return this.id;
  }
}

export class FakeLifecycle implements LifecyclePort {
  nativeBridge = true;
  readyCallbacks: (() => void)[] = [];
  isReady = false;
  readonly messages: string[] = [];
  /** Resolvers of open message boxes, oldest first. */
  readonly openMessageBoxes: (() => void)[] = [];
  backKeyHandler?: () => void;
  exits = 0;
  splashHidden = 0;
  statusBarSet = 0;
  keyboardScrollDisabled = 0;
  private pauseListeners = new Set<() => void>();
  private resumeListeners = new Set<() => void>();

  onReady(callback: () => void): void {
    if (this.isReady) callback();
    else this.readyCallbacks.push(callback);
  }
  /** Signals readiness, running the waiting callbacks. */
  ready(): void {
    this.isReady = true;
    const callbacks = this.readyCallbacks;
    this.readyCallbacks = [];
    callbacks.forEach((c) => c());
  }
  hasNativeBridge(): boolean {
    return this.nativeBridge;
  }
  messageBox(text: string): Promise<void> {
    this.messages.push(text);
    return new Promise((resolve) => this.openMessageBoxes.push(resolve));
  }
  /** Closes the oldest open message box. */
  closeMessageBox(): void {
    this.openMessageBoxes.shift()?.();
  }
  setBackKeyHandler(handler: () => void): void {
    this.backKeyHandler = handler;
  }
  pressBack(): void {
    this.backKeyHandler?.();
  }
  exitApp(): void {
    this.exits++;
  }
  onPause(callback: () => void): Unsubscribe {
    this.pauseListeners.add(callback);
    return () => this.pauseListeners.delete(callback);
  }
  onResume(callback: () => void): Unsubscribe {
    this.resumeListeners.add(callback);
    return () => this.resumeListeners.delete(callback);
  }
  pause(): void {
    [...this.pauseListeners].forEach((c) => c());
  }
  resume(): void {
    [...this.resumeListeners].forEach((c) => c());
  }
  get listenerCount(): number {
    return this.pauseListeners.size + this.resumeListeners.size;
  }
  hideSplash(): void {
    this.splashHidden++;
  }
  setStatusBarDefault(): void {
    this.statusBarSet++;
  }
  disableKeyboardScroll(): void {
    this.keyboardScrollDisabled++;
  }
}

export interface OpenDialog {
  readonly options: AlertOptions;
  open: boolean;
  /** Presses the button with this text: runs its handler and closes the box. */
  press(text: string): void;
  /** A tap outside: closes the box and runs the cancel-role handler, if any. */
  tapOutside(): void;
}

export class FakeDialogs implements DialogPort {
  readonly dialogs: OpenDialog[] = [];
  alert(options: AlertOptions): void {
    const dialog: OpenDialog = {
      options,
      open: true,
      press(text) {
        const button = options.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`no button ${text}`);
        dialog.open = false;
        button.handler?.();
      },
      tapOutside() {
        dialog.open = false;
        options.buttons.find((b) => b.role === 'cancel')?.handler?.();
      },
    };
    this.dialogs.push(dialog);
  }
  get open(): OpenDialog[] {
    return this.dialogs.filter((d) => d.open);
  }
  get last(): OpenDialog | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }
}

export class FakeLoading implements LoadingPort {
  readonly handles: { presented: boolean; dismissed: boolean }[] = [];
  create(): LoadingHandle {
    const state = { presented: false, dismissed: false };
    this.handles.push(state);
    return {
      present: () => {
        state.presented = true;
      },
      dismiss: () => {
        state.dismissed = true;
      },
    };
  }
  /** Indicators presented and not yet dismissed. */
  get showing(): number {
    return this.handles.filter((h) => h.presented && !h.dismissed).length;
  }
}

export class FakePlayer implements VideoPlayerPort {
  readonly shown: PlayerOptions[] = [];
  isOpen = false;
  controlsShown = 0;
  closes = 0;
  private onEvent?: (event: PlayerEvent) => void;
  private onError?: (error: unknown) => void;

  show(
    options: PlayerOptions,
    onEvent: (event: PlayerEvent) => void,
    onError: (error: unknown) => void,
  ): void {
    this.shown.push(options);
    this.isOpen = true;
    this.onEvent = onEvent;
    this.onError = onError;
  }
  showControls(): void {
    this.controlsShown++;
  }
  close(): void {
    this.isOpen = false;
    this.closes++;
  }
  emit(event: PlayerEvent): void {
    this.onEvent?.(event);
  }
  fail(error: unknown): void {
    this.onError?.(error);
  }
  pressBack(): void {
    this.emit({ eventType: 'KEY_EVENT', action: 'ACTION_UP', keyCode: 'KEYCODE_BACK' });
  }
  touch(): void {
    this.emit({ eventType: 'TOUCH_EVENT', action: 'ACTION_UP' });
  }
}

/** The push client: records every call in order, and lets a test receive or open a notification. */
export class FakePush implements PushPort {
  readonly calls: string[] = [];
  readonly tags: [string, string][] = [];
  private received?: (payload: PushPayload) => void;
  private opened?: (payload: PushPayload) => void;
  private readonly openedEarly: PushPayload[] = [];
  beginStart(appId: string, senderId: string): void {
    this.calls.push(`beginStart ${appId} ${senderId}`);
  }
  setForegroundDisplay(mode: ForegroundDisplay): void {
    this.calls.push(`setForegroundDisplay ${mode}`);
  }
  onReceived(handler: (payload: PushPayload) => void): void {
    this.calls.push('onReceived');
    this.received = handler;
  }
  onOpened(handler: (payload: PushPayload) => void): void {
    this.calls.push('onOpened');
    this.opened = handler;
    this.openedEarly.splice(0).forEach((payload) => handler(payload));
  }
  endStart(): void {
    this.calls.push('endStart');
  }
  sendTag(key: string, value: string): void {
    this.tags.push([key, value]);
  }
  /** A notification arrives (nothing happens when no handler is attached). */
  receive(payload: PushPayload): void {
    this.received?.(payload);
  }
  /** The user opens a notification; one opened before a handler is attached waits for it, as a phone's client keeps it. */
  open(payload: PushPayload): void {
    if (this.opened) this.opened(payload);
    else this.openedEarly.push(payload);
  }
}

/** A photo picker that answers each pick with `next`: Base64 text, or a failure to reject with. */
export class FakePhoto implements PhotoPort {
  next: { base64: string } | { failure: unknown } = { failure: new Error('No Image Selected') };
  readonly picks: PhotoOptions[] = [];
  pick(options: PhotoOptions): Promise<string> {
    this.picks.push(options);
    const next = this.next;
    return 'base64' in next ? Promise.resolve(next.base64) : Promise.reject(next.failure);
  }
}

export class FakeAppStore implements AppStorePort {
  readonly opened: string[] = [];
  open(packageId: string): void {
    this.opened.push(packageId);
  }
}

/** A SQL port that can never open; tests that need real SQLite use test/sqlite.ts. */
export const closedSql: SqlPort = { open: () => Promise.reject(new Error('no database in this test')) };

export interface FakePlatform extends Platform {
  console: FakeConsole;
  errors: FakeErrors;
  http: FakeHttp;
  keyValue: FakeKeyValue;
  network: FakeNetwork;
  online: FakeOnline;
  orientation: FakeOrientation;
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  dialogs: FakeDialogs;
  loading: FakeLoading;
  player: FakePlayer;
  push: FakePush;
  photo: FakePhoto;
  appStore: FakeAppStore;
}

/** A whole platform of fakes; `base` is the service base that call texts are read after. */
export function fakePlatform(base = '', sql: SqlPort = closedSql): FakePlatform {
  const console = new FakeConsole();
  return {
    console,
    errors: new FakeErrors(console),
    http: new FakeHttp(base),
    keyValue: new FakeKeyValue(),
    sql,
    network: new FakeNetwork(),
    online: new FakeOnline(),
    orientation: new FakeOrientation(),
    device: new FakeDevice(),
    lifecycle: new FakeLifecycle(),
    dialogs: new FakeDialogs(),
    loading: new FakeLoading(),
    player: new FakePlayer(),
    push: new FakePush(),
    photo: new FakePhoto(),
    appStore: new FakeAppStore(),
  };
}
