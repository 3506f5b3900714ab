/*
 * Checks the sign-in flow mostly through one table: a case gives the network type and the answers
 * to "find" and to the registration, and lists the console lines, requests, dialog, stored number
 * and navigation that must result. A single test body plays the steps in the order a user meets
 * them: enter, detection, typing, registration. Separate tests cover the side menu, the exit
 * button and two sign-ins that overlap, and two smaller tables pin the network gate and the number
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/fakes';
import { realServices, type RealServices } from '../../../test/services';
import { isSubscriberNumber, networkGate } from './login-rules';
import { LoginPage, WIFI_SUBTITLE } from './login.page';

/**
 * Also the key that finds the pending registration, so its number must be that of `DETECTED` and
 * of the typed case, and its version the one the configuration gives.
 */
const REGISTER = 'putUserDetail?user_id=0700000001&type=mobile&version=11.0.6';
/**
 * Of the four expected dialogs, this one alone has a `cssClass`; the comparison is on whole
 * objects, so adding or losing one fails a case.
 */
const WIFI = { title: 'Connection Error', subTitle: WIFI_SUBTITLE, cssClass: 'alertCustomCss' };
const NO_DATA = { title: 'Connection Error', subTitle: 'Please turn on mobile data' };
const NOT_PELORIN = {
  title: 'Oops! something went wrong',
  subTitle: 'This service is exclusively for Pelorin customers!',
};
const REFUSED = { title: 'Oops! something went wrong', subTitle: 'Try again later' };
/**
 * One shared object, because `answer` recognises a failure by identity. Another error with the
 * same text would be sent as a reply.
 */
const FAILED = new TypeError('Failed to fetch');
/**
 * Compared by identity in the test body. A case that spreads it into a new record therefore skips
 * the check that the number was put into the field.
 */
const DETECTED = { isMsisdn: true, operater: 'pelorin', msisdn: '0700000001' };
/**
 * The first line holds for the default type 4g. Cases on another network write their own first
 * line and take the rest with `slice(1)`.
 */
const DETECTED_LINES = ['Connect network type: 4g', 'My msisdn is: 0700000001', 'loging', REGISTER];

type Answer = unknown; // a reply value, FAILED to fail the request, undefined to leave it pending

interface Case {
  case: string;
  network?: string;
  find?: Answer;
  typed?: string;
  register?: Answer;
  lines: string[];
  /**
   * The exact call texts in order; an empty list means that nothing was sent.
   */
  sent: string[];
  dialog?: { title: string; subTitle: string; cssClass?: string };
  /** What reaches the global error handler. */
  handed?: unknown[];
  /**
   * What storage holds when the case ends. Sign-in stores the number before it sends the
   * registration, so null after a refusal means that the number was removed again.
   */
  stored: string | null;
  home: boolean;
}

/**
 * The cases follow the flow: gate outcomes, registration replies, find replies, then typed
 * numbers. As registration replies, 1, true, "true" and " 1\n" lead home, while 0, "false", an
 * empty record and an empty reply remove the number and show a dialog. A failed registration
 * removes it too but shows no dialog. In the pending case the number is still stored, since
 * nothing has refused it yet. For "find", `isMsisdn` must be exactly true and the operator exactly
 * "pelorin".
 */
const CASES: Case[] = [
  {
    case: 'no connection',
    network: 'none',
    lines: ['Connect network type: none'],
    sent: [],
    dialog: NO_DATA,
    stored: null,
    home: false,
  },
  {
    case: 'wifi',
    network: 'wifi',
    lines: ['Connect network type: wifi'],
    sent: [],
    dialog: WIFI,
    stored: null,
    home: false,
  },
  {
    case: 'a cellular link of no generation',
    network: 'cellular',
    lines: ['Connect network type: cellular'],
    sent: [],
    dialog: WIFI,
    stored: null,
    home: false,
  },
  {
    case: 'a browser that cannot tell the type: detected and registered',
    network: 'unknown',
    find: DETECTED,
    register: 1,
    lines: ['Connect network type: unknown', ...DETECTED_LINES.slice(1)],
    sent: ['find', REGISTER],
    stored: '0700000001',
    home: true,
  },
  {
    case: 'a browser that cannot tell the type: a reply that identifies no one',
    network: 'unknown',
    find: { isMsisdn: false },
    lines: ['Connect network type: unknown'],
    sent: ['find'],
    dialog: WIFI,
    stored: null,
    home: false,
  },
  {
    case: 'upper-case type',
    network: '4G',
    lines: ['Connect network type: 4G'],
    sent: [],
    dialog: WIFI,
    stored: null,
    home: false,
  },
  {
    case: 'detected, registered with 1',
    network: '3g',
    find: DETECTED,
    register: 1,
    lines: ['Connect network type: 3g', ...DETECTED_LINES.slice(1)],
    sent: ['find', REGISTER],
    stored: '0700000001',
    home: true,
  },
  {
    case: 'detected, registered with true',
    find: DETECTED,
    register: true,
    lines: DETECTED_LINES,
    sent: ['find', REGISTER],
    stored: '0700000001',
    home: true,
  },
  {
    case: 'detected, registered with " 1\\n"',
    network: '2g',
    find: DETECTED,
    register: ' 1\n',
    lines: ['Connect network type: 2g', ...DETECTED_LINES.slice(1)],
    sent: ['find', REGISTER],
    stored: '0700000001',
    home: true,
  },
  {
    case: 'detected, refused with 0',
    find: DETECTED,
    register: 0,
    lines: DETECTED_LINES,
    sent: ['find', REGISTER],
    dialog: REFUSED,
    stored: null,
    home: false,
  },
  {
    case: 'detected, refused with "false"',
    find: DETECTED,
    register: 'false',
    lines: DETECTED_LINES,
    sent: ['find', REGISTER],
    dialog: REFUSED,
    stored: null,
    home: false,
  },
  {
    case: 'detected, refused with an empty record',
    find: DETECTED,
    register: {},
    lines: DETECTED_LINES,
    sent: ['find', REGISTER],
    dialog: REFUSED,
    stored: null,
    home: false,
  },
  {
    case: 'detected, refused with an empty reply',
    find: DETECTED,
    register: null,
    lines: DETECTED_LINES,
    sent: ['find', REGISTER],
    dialog: REFUSED,
    stored: null,
    home: false,
  },
  {
    case: 'detected, registration fails with no reply',
    find: DETECTED,
    register: FAILED,
    // the request chain names the failure's type; the provider hands on the error's text
    lines: [...DETECTED_LINES, 'TypeError'],
    sent: ['find', REGISTER],
    handed: ['Failed to fetch'],
    stored: null,
    home: false,
  },
  {
    case: 'detected, registration still pending: the number is already stored',
    find: DETECTED,
    lines: DETECTED_LINES,
    sent: ['find', REGISTER],
    stored: '0700000001',
    home: false,
  },
  {
    case: 'another operator in upper case',
    find: { isMsisdn: true, operater: 'PELORIN', msisdn: '07' },
    lines: ['Connect network type: 4g'],
    sent: ['find'],
    dialog: NOT_PELORIN,
    stored: null,
    home: false,
  },
  {
    case: 'no operator',
    find: { isMsisdn: true, msisdn: '07' },
    lines: ['Connect network type: 4g'],
    sent: ['find'],
    dialog: NOT_PELORIN,
    stored: null,
    home: false,
  },
  {
    case: 'isMsisdn "true"',
    find: { isMsisdn: 'true', operater: 'pelorin', msisdn: '07' },
    lines: ['Connect network type: 4g'],
    sent: ['find'],
    dialog: WIFI,
    stored: null,
    home: false,
  },
  {
    case: 'isMsisdn 1',
    find: { isMsisdn: 1, operater: 'pelorin', msisdn: '07' },
    lines: ['Connect network type: 4g'],
    sent: ['find'],
    dialog: WIFI,
    stored: null,
    home: false,
  },
  {
    case: 'isMsisdn false',
    find: { isMsisdn: false },
    lines: ['Connect network type: 4g'],
    sent: ['find'],
    dialog: WIFI,
    stored: null,
    home: false,
  },
  {
    case: 'a list as the find reply',
    find: [DETECTED],
    lines: ['Connect network type: 4g'],
    sent: ['find'],
    dialog: WIFI,
    stored: null,
    home: false,
  },
  {
    case: 'a match without a number',
    find: { isMsisdn: true, operater: 'pelorin' },
    lines: ['Connect network type: 4g'],
    sent: ['find'],
    dialog: WIFI,
    stored: null,
    home: false,
  },
  {
    case: 'an empty find reply leaves the form',
    find: null,
    lines: ['Connect network type: 4g'],
    sent: ['find'],
    stored: null,
    home: false,
  },
  {
    case: 'a failed find leaves the form',
    find: FAILED,
    // the raw detection call hands on the failure itself
    lines: ['Connect network type: 4g', 'TypeError'],
    sent: ['find'],
    handed: [FAILED],
    stored: null,
    home: false,
  },
  {
    case: 'a typed number is registered like a detected one',
    network: 'wifi',
    typed: '0700000001',
    register: 'true',
    lines: ['Connect network type: wifi', 'loging', REGISTER],
    sent: [REGISTER],
    dialog: WIFI,
    stored: '0700000001',
    home: true,
  },
  {
    case: 'a match whose number is not a number identifies no one',
    find: { ...DETECTED, msisdn: '0700&type=admin' },
    lines: ['Connect network type: 4g'],
    sent: ['find'],
    dialog: WIFI,
    stored: null,
    home: false,
  },
  {
    case: 'SIGN IN with a text that is not a number sends nothing and marks the field',
    network: 'wifi',
    typed: '0700&type=admin',
    lines: ['Connect network type: wifi'],
    sent: [],
    dialog: WIFI,
    stored: null,
    home: false,
  },
  {
    case: 'SIGN IN with a leading "+" sends nothing and marks the field',
    network: 'wifi',
    typed: '+94700000002',
    lines: ['Connect network type: wifi'],
    sent: [],
    dialog: WIFI,
    stored: null,
    home: false,
  },
  {
    case: 'SIGN IN with an empty field sends nothing',
    network: 'wifi',
    typed: '',
    lines: ['Connect network type: wifi'],
    sent: [],
    dialog: WIFI,
    stored: null,
    home: false,
  },
];

/**
 * `undefined` leaves the request open, while null is a real, empty reply and goes through to
 * `reply`.
 */
function answer(services: RealServices, callText: string, value: Answer): void {
  if (value === undefined) return;
  const pending = services.platform.http.pending(callText);
  if (value === FAILED) pending.fail(FAILED);
  else pending.reply(value);
}

describe('LoginPage', () => {
  it.each(CASES)('$case', async (c) => {
    const services = realServices();
    // Set before `onWillEnter`, which reads the type once to choose between detection and a
    // dialog.
    services.platform.network.type = c.network ?? '4g';
    const page = new LoginPage(services);
    expect(page.version).toBe('11.0.6');
    page.onWillEnter();
    if (c.find !== undefined) answer(services, 'find', c.find);
    await settle();
    // Compared with `undefined` because an empty typed text is a case of its own: SIGN IN is
    // pressed and must send nothing.
    if (c.typed !== undefined) {
      // A tap outside the dialog runs no action: the form stays usable.
      services.platform.dialogs.last?.tapOutside();
      page.setMobile(c.typed);
      page.signIn();
    }
    // Detection fills the field as well, and a refused or failed registration leaves the number
    // there for another try.
    if (c.find === DETECTED) expect(page.mobile).toBe('0700000001');
    // The mark is expected when a text was typed, is not empty and led to no request.
    // "0700&type=admin" sends nothing, so true; "0700000001" sends the registration, so false; an
    // empty field gives false.
    expect(page.invalidNumber).toBe(c.typed !== undefined && c.typed !== '' && !c.sent.length);
    await settle();
    // The registration exists only after "find" was answered or SIGN IN pressed, so it is answered
    // last.
    if (c.register !== undefined) answer(services, REGISTER, c.register);
    await settle();

    const { platform, nav } = services;
    // The first line is not written by the page, whose own output starts with the network type.
    // The whole list is compared, so an extra line fails the case.
    expect(platform.console.lines).toEqual(['Getting data from  GetdataProvider', ...c.lines]);
    expect(platform.http.callTexts).toEqual(c.sent);
    // A key that is absent gives `undefined`, turned into null here to match the table.
    expect(platform.keyValue.data.get('msisdn') ?? null).toBe(c.stored);
    expect(nav.calls).toEqual(c.home ? [{ op: 'setRoot', screen: 'HomePage', param: undefined }] : []);
    // The buttons are taken out because their handlers are functions made anew for each dialog,
    // which `toEqual` could not match. Their text and role are compared below.
    expect(platform.dialogs.dialogs.map(({ options: { buttons: _, ...shown } }) => shown)).toEqual(
      c.dialog ? [c.dialog] : [],
    );
    if (c.dialog)
      expect(platform.dialogs.last!.options.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Dismiss', undefined],
      ]);
    const registering = c.sent.includes(REGISTER);
    // Detection runs without an indicator; the registration alone makes one. It still shows only
    // in the case that leaves the registration unanswered.
    expect(platform.loading.handles).toHaveLength(registering ? 1 : 0);
    expect(platform.loading.showing).toBe(registering && c.register === undefined ? 1 : 0);
    expect(platform.errors.handled).toEqual(c.handed ?? []);
  });

  it('switches off the swipe that opens the side menu when it is created', () => {
    const services = realServices();
    expect(services.menu.swipeEnabled).toBe(true);
    // Creating the page is enough; the swipe is off before the screen is entered.
    new LoginPage(services);
    expect(services.menu.swipeEnabled).toBe(false);
  });

  it('"Dismiss" on a sign-in dialog ends the app', () => {
    const services = realServices();
    services.platform.network.type = 'none';
    new LoginPage(services).onWillEnter();
    // No `settle` is needed, as the gate opens this dialog synchronously for the type "none".
    services.platform.dialogs.last!.press('Dismiss');
    expect(services.platform.lifecycle.exits).toBe(1);
  });

  // Neither sign-in cancels the other: the typed number is sent at once, and the later match sends
  // its own number. Both registrations stay unanswered, hence two indicators at the end.
  it('SIGN IN while detection is pending registers the typed number; a later match registers its own', async () => {
    const services = realServices();
    const page = new LoginPage(services);
    page.onWillEnter();
    page.setMobile('0711111111');
    page.signIn();
    services.platform.http.pending('find').reply(DETECTED);
    await settle();
    expect(services.platform.http.callTexts).toEqual([
      'find',
      'putUserDetail?user_id=0711111111&type=mobile&version=11.0.6',
      REGISTER,
    ]);
    expect(services.platform.loading.showing).toBe(2);
  });
});

describe('the network gate', () => {
  // The type is compared as it stands: "Unknown" and "None" differ from the known names by case
  // alone and end as "not-mobile", like the empty text and "5g".
  it.each([
    ['none', 'no-connection'],
    ['2g', 'detect'],
    ['3g', 'detect'],
    ['4g', 'detect'],
    ['5g', 'not-mobile'],
    ['wifi', 'not-mobile'],
    ['ethernet', 'not-mobile'],
    ['unknown', 'detect'],
    ['Unknown', 'not-mobile'],
    ['', 'not-mobile'],
    ['None', 'not-mobile'],
  ])('connection type %j: %s', (type, outcome) => {
    expect(networkGate(type)).toBe(outcome);
  });
});

describe('the subscriber number rule', () => {
  // The length limits are met from both sides: 1 and 20 digits pass, 0 and 21 do not. The trailing
  // line break fails because `$` without the `m` flag matches at the very end alone, and the
  // Arabic-Indic digits fail because `[0-9]` covers ASCII digits.
  it.each([
    ['0700000002', true],
    ['7', true],
    ['9'.repeat(20), true],
    ['+94700000002', false],
    ['+', false],
    ['-0700000002', false],
    [' 0700000002', false],
    ['0700 000 002', false],
    ['0700000002\n', false],
    ['0700&type=admin', false],
    ['0700%2B1', false],
    ['٠٧٠٠٠٠٠٠٠٢', false],
    ['', false],
    ['9'.repeat(21), false],
  ])('%j is a subscriber number: %s', (text, expected) => {
    expect(isSubscriberNumber(text)).toBe(expected);
  });
});
