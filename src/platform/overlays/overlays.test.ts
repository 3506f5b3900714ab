/*
 * Drives the dialog and loading ports against recorded controllers in place of the UI kit, and
 * reads from one shared list what was created, presented and dismissed. Most tests use a kit that
 * is already there; the last group holds it back to check what waits, in which order, and what is
 * never drawn. Since the ports return nothing to wait on, each test settles the pending promises
 * before it looks at the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kitDialogs, alertSettings } from './dialogs';
import { LOADING_MAX_LIFE_MS } from '../ports';
import { kitLoading } from './loading';
import { kitOverlays, type OverlayKit } from './overlays';

// The UI kit's controllers, recorded: what each overlay was created with and what was done to it.
const made: { kind: string; settings: Record<string, unknown>; presented: number; dismissed: number }[] = [];
/**
 * The record is pushed when create is called, so the list shows creation order, and present and
 * dismiss only count. The overlay has no onDidDismiss, which kitLoading calls optionally, so the
 * path for a spinner that ends at its maximum life does not run here.
 */
const controller = (kind: string) => ({
  create: vi.fn(async (settings: Record<string, unknown>) => {
    const overlay = { kind, settings, presented: 0, dismissed: 0 };
    made.push(overlay);
    return {
      present: async () => {
        overlay.presented++;
      },
      dismiss: async () => {
        overlay.dismissed++;
        return true;
      },
    };
  }),
});
const controllers = {
  alertController: controller('alert'),
  loadingController: controller('loading'),
} as unknown as OverlayKit;
const ready = Promise.resolve(controllers);

/** A kit that is there only once `arrive()` is called, as when the UI loads after start-up. */
const lateKit = () => {
  // The promise runs its executor at once, so arrive is assigned before it is returned; the "!"
  // tells the type checker so.
  let arrive!: () => void;
  const overlays = new Promise<OverlayKit>((resolve) => {
    arrive = () => resolve(controllers);
  });
  return { overlays, arrive };
};
/**
 * A timer fires only after the queued promise callbacks have run, so the whole chain from kit to
 * create to present is through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because the controllers keep pushing into this same array.
  made.length = 0;
});

describe('dialogs over the UI kit', () => {
  it('give the alert its title, sub-title, style and buttons, closable by a tap outside', async () => {
    const yes = vi.fn();
    kitDialogs(() => ready).alert({
      title: 'Connection Error',
      subTitle: 'Please turn on mobile data',
      cssClass: 'alertCustomCss',
      buttons: [
        { text: 'Yes', handler: yes },
        { text: 'No', role: 'cancel' },
      ],
    });
    await settle();
    const [alert] = made;
    expect(alert.presented).toBe(1);
    expect(alert.settings).toMatchObject({
      header: 'Connection Error',
      subHeader: 'Please turn on mobile data',
      cssClass: 'alertCustomCss',
      backdropDismiss: true,
    });
    // An option not given is left out of the settings altogether rather than passed as undefined.
    expect(alert.settings).not.toHaveProperty('message');
    const buttons = alert.settings.buttons as { text: string; role?: string; handler: () => unknown }[];
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['Yes', undefined],
      ['No', 'cancel'],
    ]);
    // A handler's result never keeps the box open, and a button without one runs nothing.
    expect(buttons[0].handler()).toBeUndefined();
    expect(yes).toHaveBeenCalledTimes(1);
    expect(buttons[1].handler()).toBeUndefined();
  });

  it('set neither sub-title nor style when the dialog has none', () => {
    const settings = alertSettings({ title: 'Message', message: 'text', buttons: [{ text: 'Dismiss' }] });
    expect(settings).toEqual({
      header: 'Message',
      message: 'text',
      backdropDismiss: true,
      buttons: [{ text: 'Dismiss', handler: expect.any(Function) }],
    });
  });
});

describe('loading indicators over the UI kit', () => {
  it('show a crescent spinner named "Loading", with its style and a maximum life of 20 s', async () => {
    const handle = kitLoading(() => ready).create();
    handle.present();
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0].settings).toEqual({
      spinner: 'crescent',
      cssClass: 'custom-class',
      duration: LOADING_MAX_LIFE_MS,
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Loading' },
    });
    expect(LOADING_MAX_LIFE_MS).toBe(20000);
    expect(made[0].presented).toBe(1);
    handle.dismiss();
    await settle();
    expect(made[0].dismissed).toBe(1);
  });

  it('hide a spinner whose reply came while it was still opening, once, and never show a hidden one', async () => {
    const early = kitLoading(() => ready).create();
    early.present();
    // Steps one promise callback at a time and stops as soon as create has been called, before
    // present has run. A full settle would go past this moment and the dismissal would no longer
    // come during the opening.
    while (made.length === 0) await Promise.resolve();
    early.dismiss();
    early.dismiss();
    await settle();
    // The dismissal waits for the opening to finish, so the spinner is presented once and then
    // dismissed; the second dismiss returns early.
    expect(made[0].presented).toBe(1);
    expect(made[0].dismissed).toBe(1);

    // A handle dismissed first ignores a later present, so the list still holds only the spinner
    // from before.
    const never = kitLoading(() => ready).create();
    never.dismiss();
    never.present();
    await settle();
    expect(made).toHaveLength(1);
  });
  it('share one spinner while several are up: it goes with the last, and a later one opens its own', async () => {
    const loading = kitLoading(() => ready);
    const [first, second] = [loading.create(), loading.create()];
    first.present();
    second.present();
    await settle();
    // The second present joins the spinner that the first one opened, so there is one record.
    expect(made.map((o) => [o.presented, o.dismissed])).toEqual([[1, 0]]);
    first.dismiss();
    await settle();
    expect(made.map((o) => [o.presented, o.dismissed])).toEqual([[1, 0]]);
    // Only now is no indicator left up, so the shared spinner goes. The repeated call must not
    // dismiss it again.
    second.dismiss();
    second.dismiss();
    await settle();
    expect(made.map((o) => [o.presented, o.dismissed])).toEqual([[1, 1]]);
    // The last dismissal let go of the shared spinner, so this present opens a second one and
    // leaves the first record as it was.
    const later = loading.create();
    later.present();
    await settle();
    expect(made.map((o) => [o.presented, o.dismissed])).toEqual([
      [1, 1],
      [1, 0],
    ]);
  });
});

describe('overlays asked for before the UI kit is there', () => {
  it('show once it is, in the order asked, and not before', async () => {
    const { overlays, arrive } = lateKit();
    // A dialog and the edit step are waited for on the screen; a spinner lets the kit take its time.
    const asked: (boolean | undefined)[] = [];
    const { dialogs, loading, photoEditor } = kitOverlays((urgent) => {
      asked.push(urgent);
      return overlays;
    });
    dialogs.alert({ title: 'First', buttons: [{ text: 'OK' }] });
    loading.create().present();
    dialogs.alert({ title: 'Second', buttons: [{ text: 'OK' }] });
    const editor = photoEditor();
    await settle();
    expect(made).toHaveLength(0);
    // The loader is asked at once for each overlay, before the kit arrives. Only the spinner
    // passes false; the dialogs and the edit step pass nothing.
    expect(asked).toEqual([undefined, false, undefined, undefined]);

    arrive();
    await settle();
    // All three wait on the same promise, whose callbacks run in the order they were attached, so
    // creation follows the order asked. A spinner has no header.
    expect(made.map((o) => [o.kind, o.settings.header])).toEqual([
      ['alert', 'First'],
      ['loading', undefined],
      ['alert', 'Second'],
    ]);
    expect(made.map((o) => o.presented)).toEqual([1, 1, 1]);
    expect(await editor).toBe(controllers);
  });

  it("a spinner with a kit loader of its own waits on that one and asks nothing of the overlays' loader", async () => {
    const { overlays, arrive } = lateKit();
    const asked: (boolean | undefined)[] = [];
    // The second argument replaces the default that calls the first loader with false, so the list
    // of asks has to stay empty.
    const { loading } = kitOverlays(
      (urgent) => {
        asked.push(urgent);
        return overlays;
      },
      () => overlays,
    );
    loading.create().present();
    await settle();
    expect(asked).toEqual([]);
    arrive();
    await settle();
    expect(made.map((o) => o.kind)).toEqual(['loading']);
  });

  it('draw nothing for a spinner dismissed while the kit was loading, nor for one dismissed before it was asked for; one still up when the kit comes shows', async () => {
    const { overlays, arrive } = lateKit();
    const loading = kitLoading(() => overlays);
    // Its dismissal clears the shared spinner while the kit is still pending. When the kit comes,
    // the opening finds it is no longer the current one and creates nothing, instead of showing a
    // spinner for a moment.
    const answered = loading.create();
    answered.present();
    answered.dismiss();
    const never = loading.create();
    never.dismiss();
    never.present();

    arrive();
    await settle();
    expect(made).toHaveLength(0);
    // The cancelled opening leaves nothing behind: the same port opens a spinner for the next
    // indicator.
    loading.create().present();
    await settle();
    expect(made.map((o) => [o.kind, o.presented, o.dismissed])).toEqual([['loading', 1, 0]]);
  });
});
