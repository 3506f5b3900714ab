// @vitest-environment jsdom
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppShell } from './app/app-shell';
import { NavStack } from './app/nav-stack';
import { createScreen } from './pages/registry';
import { settle } from '../test/fakes';
import { realServices } from '../test/services';
import { drawView, until } from '../test/view';
import { RootView } from './root.view';
import { loadKit } from './ui/kit';

/**
 * Draws the root view over the given stored values and stops before the platform is ready. Each
 * test sends `lifecycle.ready()` itself, so it can look at the view before a root screen is
 * chosen.
 */
async function rendered(stored: Record<string, string>) {
  const services = realServices();
  for (const [key, value] of Object.entries(stored)) services.platform.keyValue.data.set(key, value);
  // The stack and the services need each other: the factory closes over `services`, and
  // `services.nav` is replaced once the stack exists, before the shell is built with both.
  const nav = new NavStack((name, param) => createScreen(services, name, param));
  services.nav = nav as unknown as typeof services.nav;
  const shell = new AppShell(services, nav);
  const view = await drawView(<RootView shell={shell} />);
  return { shell, nav, host: view.container, services, view };
}

describe('the root view', () => {
  // The UI kit's modules are many: they are made ready once, before the tests draw with them.
  beforeAll(() => import('./ui/kit-setup'), 120000);

  it('has no class before the theme is read, then exactly the theme name; the stack is empty until the root is chosen', async () => {
    // The blank and the angle brackets show that the stored text becomes the class attribute
    // whole. The stored number makes the home screen the root; with nothing stored, the tests
    // below get the sign-in screen.
    const { host, services, view } = await rendered({ theme: 'theme-neon <b>', msisdn: '0700000001' });
    const container = host.querySelector('#app-root')!;
    // Tests for the attribute itself, so an empty `class=""` would fail too.
    expect(container.hasAttribute('class')).toBe(false);
    expect(host.querySelectorAll('.stack > .ion-page')).toHaveLength(0);
    // the side menu is the UI kit's: drawn once the kit is there
    expect(host.querySelector('ion-menu')).toBeNull();
    await act(async () => {
      await loadKit();
    });
    await until(() => expect(host.querySelector('ion-menu')).not.toBeNull());

    // Everything checked above holds before this signal; the theme and the root screen come after
    // it.
    services.platform.lifecycle.ready();
    await act(async () => settle());
    expect(container.getAttribute('class')).toBe('theme-neon <b>');
    expect([...host.querySelectorAll('.stack > .ion-page')].map((p) => p.className)).toEqual([
      'ion-page page-home stack-top',
    ]);
    // The tests share one jsdom document, so a view left behind would still be there for the next
    // one's focus checks.
    await view.remove();
  });

  it('draws every stacked screen, the covered ones hidden, and the pushed screen as a new page', async () => {
    const { host, services, nav, view } = await rendered({});
    services.platform.lifecycle.ready();
    await act(async () => settle());
    expect(host.querySelector('.stack > .page-login.stack-top')).not.toBeNull();
    // A function, so that each attempt inside `until` reads the page list afresh.
    const pages = () => [...host.querySelectorAll('.stack > .ion-page')].map((p) => p.className);
    // The slide ends, and the About view (a chunk of its own) loads, in their own time.
    await act(async () => nav.push('AboutPage'));
    await until(() =>
      expect(pages()).toEqual(['ion-page page-login stack-covered', 'ion-page page-about stack-top']),
    );
    await until(() => expect(host.querySelector('.page-about ion-title')?.textContent).toBe('ABOUT'));
    await act(async () => nav.pop());
    // The popped page must leave the document, and the page under it must change from covered to
    // top.
    await until(() => expect(pages()).toEqual(['ion-page page-login stack-top']));
    await view.remove();
  });

  it('moves the focus with the stack: onto a screen that comes on top, back to the control that opened it, never out of a dialog', async () => {
    const { host, services, nav, view } = await rendered({});
    services.platform.lifecycle.ready();
    await act(async () => settle());
    const login = host.querySelector<HTMLElement>('.stack > .page-login.stack-top')!;
    // The screen's own element takes the focus, not a control inside it.
    await until(() => expect(document.activeElement).toBe(login));
    // Added by hand to have a known control to return to. It survives the push because the covered
    // sign-in page stays in the document.
    const opener = document.createElement('button');
    login.append(opener);
    opener.focus();

    await act(async () => nav.push('AboutPage'));
    const about = () => host.querySelector<HTMLElement>('.stack > .page-about.stack-top');
    // While About is not on top `about()` gives null, which the focused element does not equal, so
    // the wait cannot end early.
    await until(() => expect(document.activeElement).toBe(about()));
    await act(async () => nav.pop());
    await until(() => expect(document.activeElement).toBe(opener));

    // A dialog open above the screens keeps the focus while the stack changes under it.
    const dialog = document.createElement('ion-alert');
    const answer = document.createElement('button');
    dialog.append(answer);
    // Placed in the body, outside the view's container, so removing the view would not take it
    // along; it is removed by hand below.
    document.body.append(dialog);
    answer.focus();
    await act(async () => nav.push('AboutPage'));
    // Waits until About is on top before looking at the focus; checked sooner, the next line could
    // pass before the stack had changed.
    await until(() => expect(about()).not.toBeNull());
    expect(document.activeElement).toBe(answer);
    dialog.remove();
    await view.remove();
  });

  it('gives the focus back to the screen on top when an overlay that held it goes and leaves it nowhere', async () => {
    const { host, services, view } = await rendered({});
    services.platform.lifecycle.ready();
    await act(async () => settle());
    const login = host.querySelector<HTMLElement>('.stack > .page-login.stack-top')!;
    await until(() => expect(document.activeElement).toBe(login));

    // Two indicators, the second opened over the first: the kit hands the focus of the second
    // back to the first, which has gone by then.
    const open = (): HTMLElement => {
      const loading = document.createElement('ion-loading');
      // Without a tabindex this element could not take the focus, and `focus()` would do nothing.
      loading.tabIndex = -1;
      document.body.append(loading);
      loading.focus();
      return loading;
    };
    const gone = (loading: HTMLElement) => {
      loading.classList.add('overlay-hidden');
      // Sent while the element is still attached, so that it can bubble up to listeners above. The
      // focus is lost only at the removal that follows, when it falls to the body.
      loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
      loading.remove();
    };
    const first = open();
    const second = open();
    gone(first);
    // Gives a mistaken focus move time to happen; waiting with `until` would succeed at once,
    // since the second indicator already holds the focus.
    await act(async () => settle());
    expect(document.activeElement).toBe(second);
    // Now no overlay is left and the focus is nowhere, so the top screen must take it.
    gone(second);
    await until(() => expect(document.activeElement).toBe(login));

    // Where the user has put the focus meanwhile, it stays.
    const other = document.createElement('button');
    login.append(other);
    const third = open();
    // The focus leaves the third indicator while it is still open, so its going takes no focus
    // away and must not trigger a return to the page.
    other.focus();
    gone(third);
    await act(async () => settle());
    expect(document.activeElement).toBe(other);
    await view.remove();
  });
});
