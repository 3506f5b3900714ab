import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importDirection from './scripts/lint/import-direction.mjs';

// Files that may touch React, the UI kit and the DOM (early/ is the page's early script).
// Everything else in src/ is app logic: it reaches the platform only through
// src/platform/ports.ts.
const VIEW_FILES = ['src/**/*.view.tsx', 'src/ui/**', 'src/platform/web/**', 'src/*.tsx', 'src/early/**'];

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
    ignores: [...VIEW_FILES, 'src/**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.es2024 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
              message: 'App logic stays free of React.',
            },
            {
              group: ['@ionic/*', 'ionicons', 'ionicons/*', 'swiper', 'swiper/*'],
              message: 'App logic stays free of the UI kit.',
            },
            { group: ['hls.js', 'mobx-react-lite'], message: 'App logic stays free of view libraries.' },
            {
              group: ['**/platform/web/*', '**/platform/web'],
              message: 'App logic reaches the platform through ports.ts.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'App logic reaches the platform through ports.ts.' },
        { name: 'document', message: 'App logic reaches the platform through ports.ts.' },
        { name: 'localStorage', message: 'App logic reaches the platform through ports.ts.' },
        { name: 'navigator', message: 'App logic reaches the platform through ports.ts.' },
        { name: 'fetch', message: 'App logic reaches the platform through ports.ts.' },
      ],
    },
  },
);
