/**
 * The content policy in the real browser: the service sends it and the page carries it; an
 * inline script, eval, an inline event handler and a call to another origin are blocked,
 * and a user's whole round (sign-in by detection or by a typed number, home, search, a
 * play, the account and About screens, the night theme) meets no violation.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './support/browser';
import { E2E_TARGETS } from './support/env';
import { motionless, videoPlayedPast } from './support/page';

const browser = sharedBrowser();

interface Watched {
  page: Page;
  pageErrors: string[];
  /** Violations the page reported, as "directive blocked-address". */
  violations: () => Promise<string[]>;
  /** Console lines about the policy (workers' and the browser's own among them). */
  policyLines: string[];
}

async function open(origin: string): Promise<Watched> {
  const context = await browser.newContext();
  // Listening from the first moment of every document of the context.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const policyLines: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  page.on('console', (m) => /Content Security Policy/i.test(m.text()) && policyLines.push(m.text()));
  page.on('worker', (w) =>
    w.on('console', (m) => /Content Security Policy/i.test(m.text()) && policyLines.push(m.text())),
  );
  page.on('dialog', (d) => void d.accept());
  await page.goto(origin);
  return {
    page,
    pageErrors,
    policyLines,
    violations: () =>
      page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
  };
}

const top = (page: Page) => page.locator('.stack > .stack-top');

async function choose(page: Page, entry: string): Promise<void> {
  await top(page).locator('.menu-button').click();
  await expect
    .poll(() =>
      page.evaluate(
        () => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen() ?? false,
      ),
    )
    .toBe(true);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

describe('the content policy', () => {
  it('is sent by the service and carried by the page, with framing refused', async () => {
    const { page } = await open(E2E_TARGETS.mobile.origin);
    const reply = await page.request.get(`${E2E_TARGETS.mobile.origin}/`);
    const header = reply.headers()['content-security-policy'];
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(meta).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
    expect(reply.headers()['x-content-type-options']).toBe('nosniff');
    expect(reply.headers()['referrer-policy']).toBe('no-referrer');
  });

  it("blocks eval, code from text and an inline script in the app's own pages", async () => {
    const { page } = await open(`${E2E_TARGETS.mobile.origin}/e2e/harness/policy.html`);
    const state = page.locator('#state');
    await expect.poll(() => state.textContent()).toMatch(/^\{/);
    expect(JSON.parse((await state.textContent())!)).toEqual({
      eval: 'EvalError',
      function: 'EvalError',
      timer: 'blocked',
      inline: 'blocked',
    });
  });

  it('blocks an injected inline script, an inline handler and a call to another origin in the app', async () => {
    const { page, violations } = await open(E2E_TARGETS.mobile.origin);
    await top(page).locator('.home-row').first().waitFor();
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.handlerRan = true');
      // the handler's turn comes before this listener's, in the same dispatch of the error
      const failed = new Promise((done) => img.addEventListener('error', done, { once: true }));
      img.src = 'data:,';
      document.body.append(img);
      let elsewhere = 'answered';
      try {
        await fetch('http://127.0.0.1:9/');
      } catch (e) {
        elsewhere = (e as Error).name;
      }
      await failed;
      img.remove();
      return { inline: w.inlineRan ?? false, handler: w.handlerRan ?? false, elsewhere };
    });
    expect(outcome).toEqual({ inline: false, handler: false, elsewhere: 'TypeError' });
    // each refusal is reported in a task of its own, after the refused step
    for (const directive of ['script-src-elem', 'script-src-attr', 'connect-src'])
      await expect
        .poll(async () => (await violations()).some((v) => v.startsWith(`${directive} `)), {
          message: directive,
        })
        .toBe(true);
  });

  it('lets a whole round of the app through with no violation', async () => {
    const { page, pageErrors, violations, policyLines } = await open(E2E_TARGETS.mobile.origin);
    const home = top(page);
    // Home, by detection: banners, rows and their pictures; the Sinhala and Tamil faces.
    await home.locator('.home-row[data-row="getTreding"] .movie-tile').first().waitFor();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts].filter((f) => /Sinhala|Tamil/.test(f.family) && f.status === 'loaded')
            .length;
        }),
      )
      .toBeGreaterThan(0);

    // A play through the player and its stream; the movie is then in the database.
    const tile = home.locator('.home-row[data-row="getTreding"] .movie-tile').first();
    const movie = await tile.locator('.movie-tile__caption').textContent();
    await tile.locator('.movie-tile__thumb').click();
    await page.locator('.tindrel-player').waitFor();
    await videoPlayedPast(page, 0.5);
    await page.keyboard.press('Escape');
    await page.locator('.tindrel-player').waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        home.locator('.home-row[data-row="recentlyPlay"] .movie-tile__caption').first().textContent(),
      )
      .toBe(movie);

    // Search, by word.
    await home.locator('.home-search').click();
    const bar = page.locator('.stack > .page-search.stack-top').getByRole('searchbox');
    await bar.waitFor();
    await bar.fill('Kandy');
    await expect
      .poll(() => page.locator('.stack > .page-search.stack-top .movie-card').count())
      .toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await page.locator('.stack > .page-home.stack-top').waitFor();

    // The account, About, and the night theme.
    await choose(page, 'My account');
    await expect.poll(() => page.locator('.stack > .page-myaccount.stack-top .account-card').count()).toBe(5);
    await choose(page, 'About');
    await page.locator('.stack > .page-about.stack-top').waitFor();
    await expect
      .poll(() =>
        page
          .locator('.stack > .page-about.stack-top img')
          .evaluateAll((imgs) =>
            imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    await choose(page, 'Night Mode');
    await expect.poll(() => page.locator('#app-root').getAttribute('class')).toContain('theme-black');
    expect(await violations()).toEqual([]);

    // The ended page runs its own script under the policy: it takes the night look.
    await page.goto(`${E2E_TARGETS.mobile.origin}/ended.html`);
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toBe('theme-black');
    expect(await violations()).toEqual([]);
    expect(policyLines).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('lets the typed-number sign-in through with no violation', async () => {
    const { page, violations, policyLines } = await open(E2E_TARGETS.wifi.origin);
    await page.locator('.stack > .page-login.stack-top').waitFor();
    const dialog = page.locator('ion-alert');
    await dialog.waitFor();
    // the dialog takes a tap outside it once it has opened
    await motionless(page);
    await page.mouse.click(8, 8);
    await dialog.waitFor({ state: 'detached' });
    await page.locator('ion-input input').fill('0700000003');
    await page.locator('ion-button', { hasText: 'SIGN IN' }).click();
    await page.locator('.stack > .page-home.stack-top .home-row').first().waitFor();
    expect(await violations()).toEqual([]);
    expect(policyLines).toEqual([]);
  });
});
