// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { AppShell } from '../src/app/app-shell';
import { NavStack } from '../src/app/nav-stack';
import { createScreen } from '../src/pages/registry';
import { RootView } from '../src/root.view';
import { settle } from '../test/fakes';
import { realServices } from '../test/services';
import { drawView } from '../test/view';
import { canonical } from '../test/dom';
import { firstFrameMarkup, withFirstFrame } from './first-frame';

/** The app's first draw of a signed-in start, before any reply, in `theme`. */
async function appFirstDraw(theme: string): Promise<Element> {
  const services = realServices();
  // Both values are stored before the shell is made and ready() is called, so the start finds a
  // number and a theme already there.
  services.platform.keyValue.data.set('msisdn', '0700000001');
  services.platform.keyValue.data.set('theme', theme);
  const nav = new NavStack((name, param) => createScreen(services, name, param));
  // The stack's callback needs the services and the services need the stack, so the stack is
  // assigned once it exists; the callback reads services only when it creates a screen.
  services.nav = nav as unknown as typeof services.nav;
  const shell = new AppShell(services, nav);
  services.platform.lifecycle.ready();
  await settle();
  const view = await drawView(<RootView shell={shell} />);
  // Lets pending work finish inside act, so that React has applied the resulting updates before
  // the markup is read.
  await act(async () => settle());
  // A deep copy, taken before the view is removed, so the result doesn't depend on what the
  // removal does to the live elements.
  const drawn = view.container.querySelector('#app-root')!.cloneNode(true) as Element;
  await view.remove();
  return drawn;
}

/** The page's frame as it shows under `theme`: the footer picture of that theme, the frame's own marks gone. */
function frameAsShown(mediaBase: string, theme: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = firstFrameMarkup({ mediaBase });
  // querySelectorAll returns a fixed list, so removing a picture during the loop skips none. For
  // theme-black, the theme-white picture goes and the other stays.
  for (const img of holder.querySelectorAll('[data-frame-theme]')) {
    if (img.getAttribute('data-frame-theme') !== theme) img.remove();
    img.removeAttribute('data-frame-theme');
    // The frame loads its footer pictures lazily so that the hidden one isn't fetched; the app's
    // picture is compared without that attribute.
    img.removeAttribute('loading');
  }
  const frame = holder.firstElementChild!;
  frame.removeAttribute('data-first-frame');
  return frame;
}

describe("the home screen's first frame in the page", () => {
  it.each(['theme-white', 'theme-black'])(
    'is what the app draws first on a signed-in start (%s), but for the theme class it leaves to the page',
    async (theme) => {
      const drawn = await appFirstDraw(theme);
      // The frame's root element has no class, as the page carries the theme on <html>. The app's
      // class is therefore checked by itself and removed before the two trees are compared.
      expect(drawn.getAttribute('class')).toBe(theme);
      drawn.removeAttribute('class');
      // The frame needs the same media base as the drawn app, or the picture addresses would
      // differ.
      const mediaBase = realServices().config.mediaBase;
      expect(canonical(frameAsShown(mediaBase, theme))).toBe(canonical(drawn));
    },
  );

  it('goes into the empty root element, with its style and the frame script in the head', () => {
    const page = withFirstFrame(
      '<html><head><title>x</title></head><body><div id="root"></div></body></html>',
      'http://m/',
      '/assets/first-frame-abc.js',
    );
    expect(page).toContain('<div id="root"><div id="app-root" data-first-frame="">');
    // [^<]* keeps the match inside one style element, as it can't run past the closing tag.
    expect(page).toMatch(
      /<style>[^<]*html:not\(\.tindrel-signed-in\) \[data-first-frame\] \{ display: none; \}/,
    );
    expect(page).toContain('<script async src="/assets/first-frame-abc.js"></script>\n  </head>');
    // The content policy's script-src has no 'unsafe-inline', so an inline script would be blocked
    // in the built page.
    expect(page).not.toMatch(/<script>/);
    // The root must match the empty element exactly. A plain replace that finds nothing returns
    // the page unchanged, so withFirstFrame throws instead of leaving the frame out unnoticed.
    expect(() => withFirstFrame('<body><div id="root">x</div></body>', 'http://m/', '/f.js')).toThrow();
  });
});
