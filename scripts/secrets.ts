/**
 * What a secret looks like, for the checks that the repository and the built app hold none
 * but the development defaults: private keys, the usual forms of cloud and service tokens,
 * and the reference service's own push server key, which only a sender of notifications
 * may know (never the app).
 */
import { DEV_PUSH_SERVER_KEY } from '../service/config';

export const SECRET_FORMS: readonly { readonly name: string; readonly pattern: RegExp }[] = [
  { name: 'a private key', pattern: /-----BEGIN [A-Z ]*PRIVATE KEY-----/ },
  { name: 'an AWS access key', pattern: /\b(AKIA|ASIA)[0-9A-Z]{16}\b/ },
  { name: 'a GitHub token', pattern: /\bgh[pousr]_[A-Za-z0-9]{36,}\b/ },
  { name: 'a Slack token', pattern: /\bxox[abprs]-[A-Za-z0-9-]{10,}/ },
  { name: 'a Google API key', pattern: /\bAIza[0-9A-Za-z_-]{35}\b/ },
  { name: 'an OpenAI-style key', pattern: /\bsk-[A-Za-z0-9_-]{32,}\b/ },
  { name: 'a JSON web token', pattern: /\beyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/ },
];

/** The secret forms a text holds, by name. */
export function secretsIn(text: string): string[] {
  return SECRET_FORMS.filter(({ pattern }) => pattern.test(text)).map(({ name }) => name);
}

/** Secrets of the service side that the app never needs. */
export const SERVICE_ONLY_SECRETS: readonly string[] = [DEV_PUSH_SERVER_KEY];
