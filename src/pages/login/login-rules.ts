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

/**
 * Whether a text can be a subscriber number: digits only. The number is joined into every later
 * call text as it stands, so anything else would change what those calls ask for: "&", "?", "#"
 * or blanks, and a leading "+" too, which a query string reads as a blank.
 */
export const isSubscriberNumber = (text: string): boolean => /^[0-9]{1,20}$/.test(text);
