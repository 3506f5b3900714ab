/*
 * Checks the policy text that contentPolicy builds and the place where withPolicyMeta puts it in a
 * page. The policy is one string, so the first group of tests splits it into directives and
 * compares their source lists, order included. The second group matches the returned HTML by
 * pattern, since position decides what a meta policy covers.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, withPolicyMeta } from './content-policy';

/**
 * Maps each directive's name to its list of sources: "worker-src 'self'" becomes the key
 * worker-src with ["'self'"].
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('contentPolicy', () => {
  it('allows scripts only from the app, WebAssembly compiling but no eval and no inline script', () => {
    const d = directives(
      contentPolicy({
        serviceBase: 'http://localhost:8080/app/pelorinmovie/content-v13/',
        mediaBase: 'http://localhost:8080/media/uploads/app/pelorintindrel/',
      }),
    );
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(["'self'", 'http://localhost:8080']);
  });

  it('names the service and media origins once each, where they differ', () => {
    const d = directives(
      contentPolicy({
        serviceBase: 'https://api.pelorin.example/app/pelorinmovie/content-v13/',
        mediaBase: 'https://media.pelorin.example:8443/uploads/app/pelorintindrel/',
      }),
    );
    // An origin drops the path but keeps a port that isn't the scheme's default, hence :8443 here.
    const both = ['https://api.pelorin.example', 'https://media.pelorin.example:8443'];
    expect(d['connect-src']).toEqual(["'self'", ...both]);
    expect(d['img-src']).toEqual(["'self'", ...both, 'data:', 'blob:']);
    expect(d['media-src']).toEqual(["'self'", ...both, 'blob:']);
  });
});

describe('withPolicyMeta', () => {
  it('puts the tag right after the character set, before any script', () => {
    const html =
      '<html><head>\n<meta charset="utf-8" />\n<script type="module" src="/a.js"></script></head></html>';
    const out = withPolicyMeta(html, "default-src 'self'");
    // A meta policy doesn't cover what the parser met before it, so nothing but whitespace may
    // stand between it and the script.
    expect(out).toMatch(
      /<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'" \/>\s*<script/,
    );
  });

  it('puts it first in the head without a character set', () => {
    expect(withPolicyMeta('<html><head><title>x</title></head></html>', "default-src 'none'")).toMatch(
      /^<html><head>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'none'" \/>\s*<title>/,
    );
  });
});
