// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../../test/fakes';
import { realServices, type RealServices } from '../../../test/services';
import { drawView, type DrawnView } from '../../../test/view';
import { MyaccountPage } from './myaccount.page';
import MyaccountView from './myaccount.view';

/**
 * The call text the page builds for the number stored below. The fake finds a waiting request by
 * this exact text, so the two numbers must match.
 */
const CALL = 'getUserDetail?user_id=0700000001';

let container: HTMLDivElement;
let view: DrawnView;
let services: RealServices;
let page: MyaccountPage;

// The number has to be stored before onWillEnter reads it: with none stored the page goes to
// LoginPage and asks for nothing. Settling lets that read finish, so each test starts with one
// request waiting and no record held.
beforeEach(async () => {
  services = realServices();
  services.platform.keyValue.data.set('msisdn', '0700000001');
  page = new MyaccountPage(services);
  view = await drawView(<MyaccountView page={page} />);
  ({ container } = view);
  await act(async () => {
    page.onWillEnter();
    await settle();
  });
});

afterEach(() => view.remove());

/**
 * Replying inside act makes React finish redrawing before the test looks at the DOM again.
 */
const reply = async (value: unknown) => {
  await act(async () => {
    services.platform.http.pending(CALL).reply(value);
    await settle();
  });
};
const cards = () =>
  [...container.querySelectorAll('.account-card')].map((card) => [
    card.querySelector('.account-card__title')?.textContent,
    card.querySelector('.account-card__text')?.textContent,
  ]);

describe('account view', () => {
  it('draws the title bar with the menu button and no card before the record arrives', () => {
    expect(container.querySelector('ion-title')?.textContent).toBe('MY ACCOUNT');
    expect(container.querySelector('ion-toolbar ion-menu-button')).not.toBeNull();
    expect(cards()).toEqual([]);
  });

  it('draws the five cards with their titles as written, blanks included, and the values as text', async () => {
    // The record leaves out lastactive on purpose: the page turns a missing field into the empty
    // text, so its card is still drawn and five cards come from four fields.
    await reply({
      msisdn: '0700000001',
      last_login: '<b>yesterday</b>',
      package_name: '<img src=x onerror="window.hacked=1">',
      status: '<script>window.hacked=1</script>',
    });
    expect(cards()).toEqual([
      ['MOBILE NO ', '0700000001'],
      ['LAST LOGIN ', '<b>yesterday</b>'],
      [' PACKAGE', '<img src=x onerror="window.hacked=1">'],
      ['STATUS ', '<script>window.hacked=1</script>'],
      [' LAST ACTIVE', ''],
    ]);
    // Had a value been parsed as HTML, its tags would have become elements inside the card.
    expect(
      container.querySelectorAll('.account-card b, .account-card img, .account-card script'),
    ).toHaveLength(0);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});

describe('when the record fails to load', () => {
  it('draws the notice in its live region; "Try again" asks again and the cards replace the notice', async () => {
    // The region is found while still empty and the same element is used to the end, because
    // screen readers announce changes inside a live region that is already on the page.
    const region = container.querySelector('[role="status"]');
    expect(region?.textContent).toBe('');
    await act(async () => {
      services.platform.http.pending(CALL).fail(new TypeError('Failed to fetch'));
      await settle();
    });
    expect(region?.querySelector('.load-notice__title')?.textContent).toBe("Can't reach Pelorin right now");
    const retry = region?.querySelector('button');
    expect(retry?.textContent).toBe('Try again');
    // The retry uses the number the page kept from its first request, so storage is not read
    // again.
    await act(async () => retry?.click());
    expect(services.platform.http.callTexts).toEqual([CALL, CALL]);
    await reply({ msisdn: '0700000001', status: 'ACTIVE' });
    expect(cards()).toHaveLength(5);
    expect(region?.textContent).toBe('');
  });
});
