/**
 * Build-time settings: every default and every form check in one place.
 *
 * `resolveSettings` runs in the bundler (vite.config.ts) and in the reference
 * service, never in the browser: the browser only sees the resolved values that
 * the build writes into `src/config.ts`.
 */

export interface Settings {
  /** Prefix of every request to the content service (providers). */
  serviceBase: string;
  /** Base of the fixed media images: header, footers, logo, About pictures (MediaAddresses). */
  mediaBase: string;
  /** Credential in the Authorization header (HeaderInterceptor). */
  accessToken: string;
  /** Value of the Token header (HeaderInterceptor). */
  requestToken: string;
  /** Value of the Signature header (HeaderInterceptor). */
  requestSignature: string;
  /** The app's identifier at the push service (push start). */
  pushAppId: string;
  /** Sender number that goes with pushAppId (push start). */
  pushSenderId: string;
  /** The app's page in the app store (version check). */
  storePackageId: string;
  /** Forces the connection type that the network-information adapter reports; empty: the browser's own. */
  simNetworkType: string;
  /** "on": the browser's push client stands in for the phone's (and the native bridge counts as present); "off": no push client. */
  simPush: string;
}

/** Where the content service answers, below the service's origin. */
export const SERVICE_PATH = 'app/pelorinmovie/content-v13/';
/** Where the fixed media images lie, below the media storage's origin. */
export const MEDIA_PATH = 'media/uploads/app/pelorintindrel/';

/** The two bases of a service and its media storage at one origin (such as http://localhost:8080). */
export const basesAt = (origin: string): Pick<Settings, 'serviceBase' | 'mediaBase'> => {
  const root = origin.replace(/\/+$/, '');
  return { serviceBase: `${root}/${SERVICE_PATH}`, mediaBase: `${root}/${MEDIA_PATH}` };
};

/** Development defaults: non-secret, and the same values the reference service expects. */
export const DEFAULT_SETTINGS: Settings = {
  ...basesAt('http://localhost:8080'),
  accessToken: 'dGluZHJlbC1kZXYta2V5',
  requestToken: 'tindrel-dev-request-token-0123456789abcdefghijklmnopqrstuvwxyzAB',
  requestSignature: 'tindrel-dev-signature-01234567',
  pushAppId: '3b1f6c2e-8a4d-4f5b-9c7e-2d6a1b0e9f41',
  pushSenderId: '100000000001',
  storePackageId: 'com.pelorin.tindrel',
  simNetworkType: '',
  simPush: 'on',
};

/** The environment variable that sets each setting. */
export const SETTING_VARIABLES: Record<keyof Settings, string> = {
  serviceBase: 'TINDREL_SERVICE_BASE',
  mediaBase: 'TINDREL_MEDIA_BASE',
  accessToken: 'TINDREL_ACCESS_TOKEN',
  requestToken: 'TINDREL_REQUEST_TOKEN',
  requestSignature: 'TINDREL_REQUEST_SIGNATURE',
  pushAppId: 'TINDREL_PUSH_APP_ID',
  pushSenderId: 'TINDREL_PUSH_SENDER_ID',
  storePackageId: 'TINDREL_STORE_PACKAGE_ID',
  simNetworkType: 'TINDREL_SIM_NETWORK_TYPE',
  simPush: 'TINDREL_SIM_PUSH',
};

type Check = (value: string) => string | undefined;

const absoluteBaseEndingIn =
  (pathEnd: string): Check =>
  (value) => {
    // The address parser would quietly drop or encode these; the value is used as written.
    if ([...value].some((ch) => ch <= ' ' || ch === '\x7f' || /\s/.test(ch)))
      return 'must have no blanks or control characters';
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return 'must be an absolute http(s) address';
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'must be an http(s) address';
    if (!value.endsWith('/')) return 'must end in "/"';
    if (!url.pathname.endsWith(pathEnd)) return `its path must end in "${pathEnd}"`;
    if (url.search || url.hash) return 'must have no query or fragment';
    return undefined;
  };

const printableNoBlanks =
  (length: number): Check =>
  (value) =>
    value.length === length && /^[\x21-\x7e]+$/.test(value)
      ? undefined
      : `must be ${length} printable ASCII characters without blanks`;

const CHECKS: Record<keyof Settings, Check> = {
  serviceBase: absoluteBaseEndingIn(SERVICE_PATH),
  mediaBase: absoluteBaseEndingIn('uploads/app/pelorintindrel/'),
  accessToken: (v) =>
    /^[A-Za-z0-9+/]{20}$|^[A-Za-z0-9+/]{19}=$|^[A-Za-z0-9+/]{18}==$/.test(v)
      ? undefined
      : 'must be Base64 text of 20 characters',
  requestToken: printableNoBlanks(64),
  requestSignature: printableNoBlanks(30),
  pushAppId: (v) =>
    /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/.test(v)
      ? undefined
      : 'must be a UUID in its 36-character text form',
  pushSenderId: (v) => (/^[0-9]{12}$/.test(v) ? undefined : 'must be a 12-digit number'),
  storePackageId: (v) =>
    /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(v)
      ? undefined
      : 'must be a package identifier in reverse-domain form, such as com.example.app',
  simNetworkType: (v) =>
    v === '' || /^[a-z0-9-]{1,20}$/.test(v)
      ? undefined
      : 'must be empty or a connection type such as 4g, wifi or none',
  simPush: (v) => (v === 'on' || v === 'off' ? undefined : 'must be on or off'),
};

const SECRET_SETTINGS: ReadonlySet<keyof Settings> = new Set([
  'accessToken',
  'requestToken',
  'requestSignature',
]);

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/**
 * Reads the settings from an environment, applying the defaults for variables that
 * are unset, and refuses a value of the wrong form with a message naming its variable.
 */
export function resolveSettings(env: Record<string, string | undefined>): Settings {
  const resolved = { ...DEFAULT_SETTINGS };
  const problems: string[] = [];
  for (const key of Object.keys(CHECKS) as (keyof Settings)[]) {
    const variable = SETTING_VARIABLES[key];
    const raw = env[variable];
    const value = raw === undefined ? DEFAULT_SETTINGS[key] : raw;
    const problem = CHECKS[key](value);
    // Credentials are never echoed into build logs.
    const shown = SECRET_SETTINGS.has(key) ? `${value.length} characters` : JSON.stringify(value);
    if (problem) problems.push(`${variable} ${problem} (got ${shown})`);
    else resolved[key] = value;
  }
  if (problems.length) throw new SettingsError(`Invalid build settings:\n  ${problems.join('\n  ')}`);
  return resolved;
}
