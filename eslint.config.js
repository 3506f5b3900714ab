import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importDirection from './scripts/lint/import-direction.mjs';

// Files that may touch React, the UI kit and the DOM (early/ is the page's early script).
// Everything else in src/ is app logic: it reaches the platform only through
// src/platform/ports.ts.
const VIEW_FILES = ['src/**/*.view.tsx', 'src/ui/**', 'src/platform/web/**', 'src/*.tsx', 'src/early/**'];
// The UI kit's overlays as ports, shared by every shell: they speak to the kit's controllers,
// and to nothing of React, the DOM or one shell's adapters.
const OVERLAY_FILES = ['src/platform/overlays/**'];

const REACT = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
  message: 'App logic stays free of React.',
};
const WEB_PLATFORM = {
  group: ['**/platform/web/*', '**/platform/web'],
  message: 'App logic reaches the platform through ports.ts.',
};
const DOM_GLOBALS = ['window', 'document', 'localStorage', 'navigator', 'fetch'].map((name) => ({
  name,
  message: 'App logic reaches the platform through ports.ts.',
}));

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.e2e/**',
      'service/media/**',
      'service/data/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { tindrel: { rules: { 'import-direction': importDirection } } },
    rules: { 'tindrel/import-direction': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...VIEW_FILES, ...OVERLAY_FILES, 'src/**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.es2024 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            REACT,
            {
              group: ['@ionic/*', 'ionicons', 'ionicons/*', 'swiper', 'swiper/*'],
              message: 'App logic stays free of the UI kit.',
            },
            { group: ['hls.js', 'mobx-react-lite'], message: 'App logic stays free of view libraries.' },
            WEB_PLATFORM,
          ],
        },
      ],
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
    },
  },
  {
    files: OVERLAY_FILES,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { ...REACT, message: "The kit's overlays are drawn by the kit, not by React." },
            {
              group: ['hls.js', 'mobx-react-lite', 'swiper', 'swiper/*'],
              message: 'Overlays use the kit alone.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...DOM_GLOBALS.map(({ name }) => ({ name, message: 'The kit reaches the page, not its overlays.' })),
      ],
    },
  },
);
