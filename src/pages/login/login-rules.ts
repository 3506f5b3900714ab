/** The sign-in screen's decisions, as plain functions. */

/** What the network gate does for a connection type; the type is compared exactly. */
export type GateOutcome = 'no-connection' | 'detect' | 'not-mobile';

/**
 * A platform that cannot tell the type ("unknown": a browser without the Network Information
 * API, such as Firefox or Safari) is tried as mobile data: the service's answer to "find" then
 * decides, and a reply that identifies no one shows the Wi-Fi dialog. Without this a subscriber
 * on such a browser could never be signed in by detection.
 */
export function networkGate(type: string): GateOutcome {
  if (type === 'none') return 'no-connection';
  if (type === '2g' || type === '3g' || type === '4g' || type === 'unknown') return 'detect';
  return 'not-mobile';
}

// Blanks and line breaks around the text are ignored; inside, a plain decimal numeral.
const DECIMAL_NUMERAL = /^[ \t\r\n]*([+-]?)(?:(\d+)\.?(\d*)|\.(\d+))(?:[eE]([+-]?\d+))?[ \t\r\n]*$/;

/**
 * Whether a text is a decimal numeral worth exactly 1. Worked out on the digits, not through a
 * float, which would also take "1.00000000000000001".
 */
function isNumeralOne(text: string): boolean {
  const parts = DECIMAL_NUMERAL.exec(text);
  if (!parts || parts[1] === '-') return false;
  const whole = parts[2] ?? '';
  const fraction = parts[3] || parts[4] || '';
  const digits = (whole + fraction).replace(/^0+/, '');
  const significant = digits.replace(/0+$/, '');
  const scale = BigInt(parts[5] ?? 0) - BigInt(fraction.length) + BigInt(digits.length - significant.length);
  return significant === '1' && scale === 0n;
}

/** Whether the service accepted a registration: 1, true, "true", or a decimal numeral worth exactly 1. */
export function isRegistered(reply: unknown): boolean {
  if (reply === 1 || reply === true || reply === 'true') return true;
  return typeof reply === 'string' && isNumeralOne(reply);
}

/**
 * Whether a text can be a subscriber number: digits only. The number is joined into every later
 * call text as it stands, so anything else would change what those calls ask for: "&", "?", "#"
 * or blanks, and a leading "+" too, which a query string reads as a blank.
 */
export const isSubscriberNumber = (text: string): boolean => /^[0-9]{1,20}$/.test(text);
