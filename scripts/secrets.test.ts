import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { resolveSettings } from '../src/settings';
import { secretsIn, SERVICE_ONLY_SECRETS } from './secrets';

describe('secretsIn', () => {
  it.each([
    ['-----BEGIN RSA PRIVATE KEY-----\nMIIE', ['a private key']],
    ['key = "AKIAIOSFODNN7EXAMPLE"', ['an AWS access key']],
    [`token: ghp_${'a'.repeat(36)}`, ['a GitHub token']],
    [`"AIza${'B'.repeat(35)}"`, ['a Google API key']],
    [
      'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U',
      ['a JSON web token'],
    ],
    // The app's development defaults are not of any such form.
    [JSON.stringify(resolveSettings({})), []],
    ['an ordinary line of code', []],
  ])('finds the secret forms in %s', (text, found) => {
    expect(secretsIn(text)).toEqual(found);
  });
});

describe('the repository', () => {
  it('holds no secret: every tracked text file is free of secret forms', () => {
    const files = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' })
      .split('\0')
      .filter((f) => f !== '' && !/\.(png|jpe?g|webp|woff2?|ttf|m4s|mp4|wasm|ico|sqlite)$/i.test(f));
    const found = files.flatMap((file) => {
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch {
        return []; // deleted in the work tree
      }
      // This test and the forms' own file name the forms.
      if (file === 'scripts/secrets.ts' || file === 'scripts/secrets.test.ts') return [];
      return secretsIn(text).map((name) => `${file}: ${name}`);
    });
    expect(found).toEqual([]);
    expect(files.filter((f) => /(^|\/)\.env(\.|$)/.test(f))).toEqual([]);
  });

  it('keeps the service-only secrets out of the app', () => {
    const files = execFileSync('git', ['ls-files', 'src'], { encoding: 'utf8' }).split('\n').filter(Boolean);
    for (const secret of SERVICE_ONLY_SECRETS)
      expect(
        files.filter((f) => !/\.(png|jpe?g)$/.test(f) && readFileSync(f, 'utf8').includes(secret)),
      ).toEqual([]);
  });
});
