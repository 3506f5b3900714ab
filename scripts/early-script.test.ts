/*
 * Checks the two early scripts from both ends: the code that buildEarlyScript bundles, and the
 * places where withEarlyScript names the files in the page. The first test runs real Vite builds
 * and looks for strings in the minified output, since strings survive minifying and identifiers
 * may not. The others work on small hand-written pages and made-up file names, comparing positions
 * in the resulting HTML.
 */
import { describe, expect, it } from 'vitest';
import { HOME_LISTS } from '../src/pages/home/home.rows';
import { resolveSettings } from '../src/settings';
import { buildEarlyScript, withEarlyScript } from './early-script';
import { contentPolicy, withPolicyMeta } from './content-policy';

describe('the early script', () => {
  it('is two classic scripts: the first holds the service base and sends the home calls of its build, the second draws their rows', async () => {
    const settings = resolveSettings({
      TINDREL_SERVICE_BASE: 'http://svc.test:9000/app/pelorinmovie/content-v13/',
    });
    // Two full builds, kept in memory, run side by side; they are the reason for this test's 60
    // second limit.
    const [send, draw] = await Promise.all([
      buildEarlyScript(settings, 'send'),
      buildEarlyScript(settings, 'draw'),
    ]);
    for (const code of [send, draw]) {
      // Module syntax is a syntax error in a classic script, so one leftover import or export
      // would stop the whole file from running.
      expect(code).not.toMatch(/^\s*(import|export)\b/m);
      // React's symbol names, such as react.element, are strings that a bundled copy would bring
      // along.
      expect(code).not.toContain('react.');
    }
    expect(send).toContain('http://svc.test:9000/app/pelorinmovie/content-v13/');
    for (const { call } of HOME_LISTS) expect(send).toContain(call);
    // The body waits for the first: it sends, and holds nothing of the drawing.
    expect(send.length).toBeLessThan(10 * 1024);
    // A class name used in drawing the rows: in the sending script it would mean that drawing code
    // was pulled into the file the body waits for.
    expect(send).not.toContain('row-strip__tile');
    // The second draws the replies into the first frame with the app's own checks and rules
    // (the thumbnail's address among them).
    expect(draw.length).toBeLessThan(16 * 1024);
    expect(draw).toContain('uploads/thumbnail');
    expect(draw).toContain('row-strip__tile');
  }, 60000);

  it('names the drawing script deferred before the head’s module, and the sending script last in the head, after its preloads, style sheets and the database worker’s meta tag, blocking the parser', () => {
    const page = `<!doctype html><html><head>\n<meta charset="utf-8" />\n<script async src="/frame.js"></script>\n<script type="module" src="/main.js"></script>\n<link rel="modulepreload" href="/boot.js">\n<link rel="stylesheet" href="/a.css"></head><body><div id="root">frame</div></body></html>`;
    const policy = contentPolicy({
      serviceBase: 'http://localhost:8080/x/',
      mediaBase: 'http://localhost:8081/y/',
    });
    // The policy goes in first, as in the build, where the early script's page step has the order
    // 'post'.
    const html = withEarlyScript(
      withPolicyMeta(page, policy),
      { send: '/assets/early-send-abc.js', draw: '/assets/early-def.js' },
      '/assets/sqlite.worker-xyz.js',
    );
    const order = [
      'charset',
      'Content-Security-Policy',
      'frame.js',
      '<script defer src="/assets/early-def.js"></script>',
      'main.js',
      'boot.js',
      'a.css',
      '<meta name="tindrel-database-worker" content="/assets/sqlite.worker-xyz.js">',
      '<script src="/assets/early-send-abc.js"></script>',
      '</head>',
      '<div id="root">',
      '</body>',
    ];
    const at = order.map((text) => html.indexOf(text));
    // A text that is missing gives -1, which could still pass the order check below as the first
    // entry, so presence is checked separately.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The copy is needed because sort works in place, and the comparator because the default sort
    // compares numbers as text, putting 1000 before 200.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('names the drawing script in the head when the page has no module', () => {
    const html = withEarlyScript('<html><head><title>t</title></head><body></body></html>', {
      send: '/s.js',
      draw: '/d.js',
    });
    // Without a module both tags go in front of </head>. The drawing tag is inserted first, so the
    // sending tag, inserted next at the same mark, lands after it.
    expect(html.indexOf('<script defer src="/d.js">')).toBeLessThan(html.indexOf('<script src="/s.js">'));
    expect(html.indexOf('<script src="/s.js">')).toBeLessThan(html.indexOf('</head>'));
  });
});
