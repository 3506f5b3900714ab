/*
 * Checks the account screen from the stored number to the drawn cards. Entering the screen reads
 * the number, asks for its record under a loading indicator and turns the reply into five cards.
 * The record is kept between visits, so several tests enter twice to see what stays on show while
 * a new request is pending or after it fails. Other tests follow the paths without a record: no
 * number, a failed read and a failed request.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/fakes';
import { realServices } from '../../../test/services';
import { MyaccountPage } from './myaccount.page';

/**
 * Holds the number that `accountScreen` stores by default, and finds the pending request, so the
 * two must change together.
 */
const CALL = 'getUserDetail?user_id=0700000001';
/**
 * `show_status` is part of the record, but no card shows it.
 */
const RECORD = {
  msisdn: '0700000001',
  last_login: '2026-12-20 08:15:02',
  package_name: 'Tindrel Daily',
  status: 'ACTIVE',
  lastactive: '2026-12-23 21:40:11',
  show_status: 1,
};

/** The account screen over the app's own services and a fake service; the number stored unless null. */
function accountScreen(stored: string | null = '0700000001') {
  // The number is put into storage before the page is made. Null leaves the key absent, which is
  // not the same as storing an empty text.
  const services = realServices();
  const { platform } = services;
  if (stored !== null) platform.keyValue.data.set('msisdn', stored);
  const page = new MyaccountPage(services);
  return { page, platform, nav: services.nav };
}

/**
 * Titles are compared with their leading and trailing blanks, as in "MOBILE NO " and " PACKAGE".
 */
const texts = (page: MyaccountPage) => page.cards.map((card) => [card.title, card.text]);

describe('MyaccountPage', () => {
  it('makes the account client when it is opened', () => {
    const { platform } = accountScreen();
    expect(platform.console.lines).toContain('Getting data from  MyaccountProvider');
  });

  it('asks for the stored number under a loading indicator and shows the five cards once the record arrives', async () => {
    const { page, platform } = accountScreen();
    page.onWillEnter();
    // The call text contains the stored number, so the read has to finish before there is a
    // request to look at or answer.
    await settle();
    expect(page.query).toBe(CALL);
    expect(platform.http.callTexts).toEqual([CALL]);
    expect(platform.loading.showing).toBe(1);
    // Before the first reply there are no cards at all, while an empty reply later gives five
    // blank ones.
    expect(page.cards).toEqual([]);

    platform.http.pending(CALL).reply(RECORD);
    await settle();
    expect(platform.loading.showing).toBe(0);
    expect(texts(page)).toEqual([
      ['MOBILE NO ', '0700000001'],
      ['LAST LOGIN ', '2026-12-20 08:15:02'],
      [' PACKAGE', 'Tindrel Daily'],
      ['STATUS ', 'ACTIVE'],
      [' LAST ACTIVE', '2026-12-23 21:40:11'],
    ]);
  });

  // Values follow the card order: number, last login, package, status, last active. A numeric
  // `msisdn` of 700000001 becomes text, while true and a nested record become an empty text. A
  // list is not taken as a record even when it holds a good one. Markup is passed on as plain
  // text.
  it.each([
    [
      'a record without its package',
      { ...RECORD, package_name: undefined },
      ['0700000001', '2026-12-20 08:15:02', '', 'ACTIVE', '2026-12-23 21:40:11'],
    ],
    ['an empty reply', null, ['', '', '', '', '']],
    ['a reply that is not a record', [RECORD], ['', '', '', '', '']],
    [
      'fields of other kinds',
      { msisdn: 700000001, status: true, lastactive: { at: 1 } },
      ['700000001', '', '', '', ''],
    ],
    [
      'markup and script, kept as sent',
      {
        msisdn: '<b>07</b>',
        status: '<script>alert(1)</script>',
        package_name: '<img src=x onerror=alert(1)>',
      },
      ['<b>07</b>', '', '<img src=x onerror=alert(1)>', '<script>alert(1)</script>', ''],
    ],
  ])('with %s still shows all five cards', async (_, reply, values) => {
    const { page, platform } = accountScreen();
    page.onWillEnter();
    await settle();
    platform.http.pending(CALL).reply(reply);
    await settle();
    expect(page.cards.map((card) => card.text)).toEqual(values);
    expect(platform.loading.showing).toBe(0);
  });

  it('with no stored number makes the sign-in screen the only screen and asks for nothing', async () => {
    const { page, platform, nav } = accountScreen(null);
    page.onWillEnter();
    await settle();
    // The sign-in screen is set as root instead of being pushed, so there is no account screen to
    // go back to.
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'LoginPage', param: undefined }]);
    expect(platform.http.requests).toEqual([]);
    expect(platform.loading.handles).toEqual([]);
  });

  // Only an absent number leads to the sign-in screen. A truthiness test on the number would send
  // this case there too.
  it('a stored empty number is still a number: it is asked for', async () => {
    const { page, platform, nav } = accountScreen('');
    page.onWillEnter();
    await settle();
    expect(platform.http.callTexts).toEqual(['getUserDetail?user_id=']);
    expect(nav.calls).toEqual([]);
  });

  it('after a failed read of the number logs it and asks for nothing', async () => {
    const { page, platform, nav } = accountScreen();
    // A failed read says nothing about whether a number is stored, so the user is not sent to sign
    // in.
    platform.keyValue.failingReads.add('msisdn');
    page.onWillEnter();
    await settle();
    expect(platform.console.lines).toContain('Failed to read msisdn: Error: read of msisdn failed');
    expect(platform.http.requests).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('after a failed request keeps what it showed, hides the indicator and writes the failure to the error channel', async () => {
    const { page, platform } = accountScreen();
    page.onWillEnter();
    await settle();
    platform.http.pending(CALL).reply(RECORD);
    await settle();
    // Copied before the second visit, to show that its failure neither clears nor changes the
    // cards.
    const shown = texts(page);

    page.onWillEnter();
    await settle();
    platform.http.pending(CALL).fail(new TypeError('Failed to fetch'));
    await settle();
    expect(texts(page)).toEqual(shown);
    expect(platform.loading.showing).toBe(0);
    expect(platform.console.lines).toContain('TypeError');
    // The account client's own line, then the global handler's.
    expect(platform.console.errors).toEqual([['Failed to fetch'], ['Failed to fetch']]);
  });

  it('shows the notice when the record fails to load; "Try again" asks for the same number again', async () => {
    const { page, platform } = accountScreen();
    page.onWillEnter();
    await settle();
    platform.http.pending(CALL).fail(new TypeError('Failed to fetch'));
    await settle();
    expect([page.cards, page.notice.shown]).toEqual([[], true]);
    // the console says what it said without a notice: the client's line, then the handler's
    expect(platform.console.errors).toEqual([['Failed to fetch'], ['Failed to fetch']]);
    // The stored number is changed on purpose: "Try again" must repeat the failed call with the
    // old number, not read storage again. The request is therefore out at once, without a
    // `settle`.
    platform.keyValue.data.set('msisdn', '0799999999');
    page.notice.retry();
    expect(platform.http.callTexts).toEqual([CALL, CALL]);
    expect(platform.loading.showing).toBe(1);
    platform.http.pending(CALL).reply(RECORD);
    await settle();
    expect([page.cards.length, page.notice.shown]).toEqual([5, false]);
  });

  it('fetches again each time it becomes active; the record shown stays until the new one arrives', async () => {
    const { page, platform } = accountScreen();
    page.onWillEnter();
    await settle();
    platform.http.pending(CALL).reply(RECORD);
    await settle();

    page.onWillEnter();
    await settle();
    expect(platform.http.callTexts).toEqual([CALL, CALL]);
    // Index 3 is the status card. The second request is still pending here, so the old value must
    // be on show.
    expect(page.cards[3]).toEqual({ title: 'STATUS ', text: 'ACTIVE' });
    // Just the status differs from the first record, so the card can change only through the new
    // reply.
    platform.http.pending(CALL).reply({ ...RECORD, status: 'SUSPENDED' });
    await settle();
    expect(page.cards[3]).toEqual({ title: 'STATUS ', text: 'SUSPENDED' });
  });
});
