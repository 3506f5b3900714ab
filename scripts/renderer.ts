/**
 * The renderer the app is built with, chosen at build time: React DOM, or Preact through
 * preact/compat, which offers React's API (hooks, Suspense and lazy, createRoot) in a few
 * kilobytes. The views import 'react' and 'react-dom/client' either way; with Preact those
 * names, and those of every library that imports them (mobx-react-lite, react-easy-crop),
 * resolve to preact/compat. TINDREL_RENDERER names it ("react" or "preact").
 */
import { fileURLToPath } from 'node:url';

export type Renderer = 'react' | 'preact';

export const RENDERERS: readonly Renderer[] = ['react', 'preact'];

export function rendererOf(env: Record<string, string | undefined>): Renderer {
  const name = env.TINDREL_RENDERER || 'react';
  if (!RENDERERS.includes(name as Renderer))
    throw new Error(`TINDREL_RENDERER must be one of ${RENDERERS.join(', ')}, not "${name}"`);
  return name as Renderer;
}

/** What the views' imports of React resolve to under `renderer` (none for React itself). */
export function rendererAliases(
  renderer: Renderer,
  { forTests = false }: { forTests?: boolean } = {},
): { find: RegExp; replacement: string }[] {
  if (renderer === 'react') return [];
  return [
    { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
    { find: /^react-dom$/, replacement: 'preact/compat' },
    { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
    { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
    // Node's own resolution would give the tests these libraries' CommonJS builds, which
    // require React itself: their module builds are taken instead, bundled with the tests.
    ...(forTests
      ? [
          { find: /^mobx-react-lite$/, replacement: 'mobx-react-lite/dist/mobxreactlite.mjs' },
          { find: /^react-easy-crop$/, replacement: 'react-easy-crop/index.module.mjs' },
        ]
      : []),
    // View tests draw inside `act`, which React exports and Preact keeps in its test utilities.
    {
      find: /^react$/,
      replacement: forTests
        ? fileURLToPath(new URL('../test/preact-react.js', import.meta.url))
        : 'preact/compat',
    },
  ];
}
