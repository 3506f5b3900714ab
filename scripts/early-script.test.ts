import { describe, expect, it } from 'vitest';
import { HOME_LISTS } from '../src/pages/home/home.rows';
import { resolveSettings } from '../src/settings';
import { buildEarlyScript, withEarlyScript } from './early-script';
import { contentPolicy, withPolicyMeta } from './content-policy';

describe('the early script', () => {
  it('is one classic script holding the service base, the home calls of its build and the drawing of their rows', async () => {
    const settings = resolveSettings({
      TINDREL_SERVICE_BASE: 'http://svc.test:9000/app/pelorinmovie/content-v13/',
    });
    const code = await buildEarlyScript(settings);
    expect(code).not.toMatch(/^\s*(import|export)\b/m);
    expect(code).toContain('http://svc.test:9000/app/pelorinmovie/content-v13/');
    for (const { call } of HOME_LISTS) expect(code).toContain(call);
    expect(code.length).toBeLessThan(16 * 1024);
    // It draws the replies into the first frame with the app's own checks and rules (the
    // thumbnail's address among them), and nothing of the renderer.
    expect(code).toContain('uploads/thumbnail');
    expect(code).toContain('row-strip__tile');
    expect(code).not.toContain('react.');
  }, 60000);

  it('is named last in the body, after the head’s module, preloads and style sheets and the first frame, with the database worker’s meta tag in the head, and blocks the parser', () => {
    const page = `<!doctype html><html><head>\n<meta charset="utf-8" />\n<script type="module" src="/main.js"></script>\n<link rel="modulepreload" href="/boot.js">\n<link rel="stylesheet" href="/a.css"></head><body><div id="root">frame</div></body></html>`;
    const policy = contentPolicy({
      serviceBase: 'http://localhost:8080/x/',
      mediaBase: 'http://localhost:8081/y/',
    });
    const html = withEarlyScript(
      withPolicyMeta(page, policy),
      '/assets/early-abc.js',
      '/assets/sqlite.worker-xyz.js',
    );
    const order = [
      'charset',
      'Content-Security-Policy',
      'main.js',
      'boot.js',
      'a.css',
      '<meta name="tindrel-database-worker" content="/assets/sqlite.worker-xyz.js">',
      '</head>',
      'frame',
      '<script src="/assets/early-abc.js"></script>',
      '</body>',
    ];
    const at = order.map((text) => html.indexOf(text));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });
});
