// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushPayload } from '../ports';
import {
  APP_ICON,
  BANNER_LIFE_MS,
  bannerDisplay,
  MAX_SYSTEM_NOTIFICATIONS,
  webNotificationDisplay,
} from './push-banner';

const note = (title: string, text = `${title} text`): PushPayload => ({
  title,
  text,
  additionalData: undefined,
});
const banners = () => document.querySelectorAll('.tindrel-push');
/**
 * A dismissed banner stays in the document while it animates out, so tests let these 300 ms pass
 * before they count banners.
 */
const leaveAnimation = () => vi.advanceTimersByTime(300);

/**
 * Defines the property on `document` itself, over the inherited getter, and does so before the
 * event, since a listener reads the state when it is called. `configurable` allows it to be set
 * again.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pointer(target: Element, type: string, x: number, y: number): void {
  // Built from `MouseEvent`, which carries the coordinates; its initialiser takes no `pointerId`,
  // so that is added to the finished event.
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y });
  Object.defineProperty(event, 'pointerId', { value: 1 });
  target.dispatchEvent(event);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The override in `setVisibility` outlives a test, so each one starts by making the page visible
  // again.
  setVisibility('visible');
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the notification banner', () => {
  it("shows the app's icon and name, the title and the text; a tap opens it and it goes", () => {
    const display = bannerDisplay();
    const open = vi.fn();
    display.show(note('Tonight', 'Storm Season is in'), open);
    const banner = display.element!;
    expect(banner.getAttribute('role')).toBe('alert');
    expect(banner.querySelector('img')!.getAttribute('src')).toBe(APP_ICON);
    expect(banner.querySelector('.tpn-app')!.textContent).toBe('Tindrel');
    expect(banner.querySelector('.tpn-title')!.textContent).toBe('Tonight');
    expect(banner.querySelector('.tpn-text')!.textContent).toBe('Storm Season is in');
    banner.querySelector<HTMLButtonElement>('.tpn-open')!.click();
    expect(open).toHaveBeenCalledTimes(1);
    leaveAnimation();
    expect(banners()).toHaveLength(0);
  });

  it('draws outside text as text, never as markup', () => {
    const display = bannerDisplay();
    display.show(note('<img src=x onerror=alert(1)>', '<b>bold</b>'), vi.fn());
    expect(display.element!.querySelector('.tpn-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The one image is the app's own icon; a second would mean the title had been parsed as HTML.
    expect(display.element!.querySelectorAll('img')).toHaveLength(1);
    expect(display.element!.querySelector('b')).toBeNull();
  });

  it('draws the title and text isolated, without direction controls that could reorder them', () => {
    const display = bannerDisplay();
    // The title holds a right-to-left override and its terminator, the text a right-to-left
    // isolate and its terminator. They are invisible but can reorder what is around them, so they
    // must be gone from the drawn text. `dir="auto"` then lets each element take its direction
    // from its own content.
    display.show(note('New \u202Eniaga\u202C tonight', '\u2067Storm Season\u2069 is in'), vi.fn());
    const title = display.element!.querySelector<HTMLElement>('.tpn-title')!;
    const text = display.element!.querySelector<HTMLElement>('.tpn-text')!;
    expect([title.textContent, text.textContent]).toEqual(['New niaga tonight', 'Storm Season is in']);
    expect([title.dir, text.dir]).toEqual(['auto', 'auto']);
  });

  it('the close control dismisses without opening', () => {
    const display = bannerDisplay();
    const open = vi.fn();
    display.show(note('Tonight'), open);
    display.element!.querySelector<HTMLButtonElement>('.tpn-close')!.click();
    leaveAnimation();
    expect(banners()).toHaveLength(0);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['up', 0, -60],
    ['sideways', 120, 0],
  ])('a swipe %s dismisses without opening', (_way, dx, dy) => {
    const display = bannerDisplay();
    const open = vi.fn();
    display.show(note('Tonight'), open);
    // The swipe starts on the part that opens the notification, the hardest case, because the same
    // element also reacts to clicks.
    const body = display.element!.querySelector('.tpn-open')!;
    pointer(body, 'pointerdown', 100, 40);
    pointer(body, 'pointermove', 100 + dx / 2, 40 + dy / 2);
    pointer(body, 'pointerup', 100 + dx, 40 + dy);
    // A browser may still send a click after the pointer is lifted at the end of a drag. That
    // click must not count as a tap, or a swipe would open what it was meant to dismiss.
    (body as HTMLButtonElement).click();
    leaveAnimation();
    expect(banners()).toHaveLength(0);
    expect(open).not.toHaveBeenCalled();
  });

  it('goes by itself after 8 s on screen', () => {
    const display = bannerDisplay();
    display.show(note('Tonight'), vi.fn());
    // At 7999 ms the banner is still up; the next millisecond ends its life and starts the leave
    // animation, which needs its own 300 ms before the element is gone.
    vi.advanceTimersByTime(BANNER_LIFE_MS - 1);
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    leaveAnimation();
    expect(banners()).toHaveLength(0);
  });

  it('waits on a hidden page and has its 8 s once the page is back', () => {
    setVisibility('hidden');
    const display = bannerDisplay();
    display.show(note('Tonight'), vi.fn());
    // 24 seconds pass on the hidden page without using up any of the banner's life; the full 8
    // seconds start when the page becomes visible.
    vi.advanceTimersByTime(BANNER_LIFE_MS * 3);
    expect(banners()).toHaveLength(1);
    setVisibility('visible');
    vi.advanceTimersByTime(BANNER_LIFE_MS);
    leaveAnimation();
    expect(banners()).toHaveLength(0);
  });

  it('shows one banner however many arrive: the newest, which opens the newest, with its own 8 s', () => {
    const display = bannerDisplay();
    const opened: string[] = [];
    for (let i = 1; i <= 1000; i++) {
      display.show(note(`n${i}`), () => opened.push(`n${i}`));
      // Puts 7900 ms between the first 500 notifications and the rest. With the 200 ms after the
      // loop the oldest are 8100 ms old, past their life, while the newest has had just 200 ms of
      // its own.
      if (i === 500) vi.advanceTimersByTime(BANNER_LIFE_MS - 100);
    }
    expect(banners()).toHaveLength(1);
    // The number of elements stays small because new content replaces the old instead of being
    // added to it. The same holds for the callbacks: the click below opens `n1000` and none of
    // those before it.
    expect(document.querySelectorAll('.tindrel-push *').length).toBeLessThan(10);
    expect(display.element!.querySelector('.tpn-title')!.textContent).toBe('n1000');
    vi.advanceTimersByTime(200);
    expect(banners()).toHaveLength(1);
    display.element!.querySelector<HTMLButtonElement>('.tpn-open')!.click();
    expect(opened).toEqual(['n1000']);
    expect(document.querySelectorAll('#tindrel-push-style')).toHaveLength(1);
  });

  it('a notification arriving while one leaves brings it back with the new content', () => {
    const display = bannerDisplay();
    display.show(note('one'), vi.fn());
    // No time passes between this and the next `show`, so the banner is still leaving. The removal
    // already under way has to be called off, or the second notification would vanish with the
    // first.
    display.dismiss();
    display.show(note('two'), vi.fn());
    leaveAnimation();
    expect(banners()).toHaveLength(1);
    expect(display.element!.querySelector('.tpn-title')!.textContent).toBe('two');
  });

  it('shows the app name as the title of a notification without one', () => {
    const display = bannerDisplay();
    display.show(note(''), vi.fn());
    expect(display.element!.querySelector('.tpn-title')!.textContent).toBe('Tindrel');
  });
});

/**
 * Records each notification made and lets a test set the permission or have the constructor fail.
 * These switches are static because the code under test is handed the class, not an instance.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static made: FakeNotification[] = [];
  static refuse = false;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Throws before the instance is recorded, as browsers do that allow notifications only through
    // a service worker. Permission can be granted and the constructor still fail, so both need a
    // fallback.
    if (FakeNotification.refuse) throw new TypeError('Illegal constructor');
    FakeNotification.made.push(this);
  }
  close(): void {
    this.closed = true;
    // Runs the handler inside `close`, whereas a real browser sends the close event later. Code
    // that closes a notification here must cope with its own handler running straight away.
    this.onclose?.();
  }
}

describe('system notifications', () => {
  beforeEach(() => {
    FakeNotification.permission = 'granted';
    FakeNotification.made = [];
    FakeNotification.refuse = false;
  });

  function display() {
    const banner = { show: vi.fn() };
    // The window is passed in, so the global `Notification` is left alone. The cast is needed
    // because the fake has just the parts used here.
    const win = { focus: vi.fn(), Notification: FakeNotification as unknown as typeof Notification };
    return { banner, win, shown: webNotificationDisplay(banner, win) };
  }

  it('show a notification as one where permission is granted; a click brings the tab forward and opens it', () => {
    const { banner, win, shown } = display();
    const open = vi.fn();
    shown.show(note('Tonight', 'Storm Season'), open);
    expect(banner.show).not.toHaveBeenCalled();
    const [made] = FakeNotification.made;
    expect([made.title, made.options.body, made.options.icon]).toEqual(['Tonight', 'Storm Season', APP_ICON]);
    made.onclick!();
    expect(win.focus).toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(1);
    expect(made.closed).toBe(true);
  });

  it(`keep at most ${MAX_SYSTEM_NOTIFICATIONS} open, closing the oldest`, () => {
    const { shown } = display();
    for (let i = 0; i < 1000; i++) shown.show(note(`n${i}`), vi.fn());
    // Counting the open ones proves the limit, and checking that the last one made is still open
    // proves that room is made at the old end.
    expect(FakeNotification.made.filter((n) => !n.closed)).toHaveLength(MAX_SYSTEM_NOTIFICATIONS);
    expect(FakeNotification.made.at(-1)!.closed).toBe(false);
  });

  it.each([
    ['permission is not granted', () => (FakeNotification.permission = 'default')],
    ['permission is denied', () => (FakeNotification.permission = 'denied')],
    ['the browser refuses to make one', () => (FakeNotification.refuse = true)],
  ])('fall back to the banner when %s', (_name, arrange) => {
    // Runs before the display is made, so the outcome does not depend on whether the permission is
    // read on creation or on each `show`.
    arrange();
    const { banner, shown } = display();
    const open = vi.fn();
    shown.show(note('Tonight'), open);
    // `note` builds a new object on each call, so the payload is compared by content, while `open`
    // must be the very same function: a tap on the banner then does what a click on the system
    // notification would have done.
    expect(banner.show).toHaveBeenCalledWith(note('Tonight'), open);
  });

  it('fall back to the banner in a browser without them', () => {
    const banner = { show: vi.fn() };
    // This window has no `Notification` property at all, which differs from a refused permission:
    // reading `permission` without checking first would throw.
    webNotificationDisplay(banner, { focus: vi.fn() }).show(note('x'), vi.fn());
    expect(banner.show).toHaveBeenCalled();
  });
});
