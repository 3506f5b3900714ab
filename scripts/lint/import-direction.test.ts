/*
 * Runs the import rule through a real ESLint linter on one-line sources and compares the messages
 * it reports. A helper builds the linter, gives the source a path below a chosen src folder and
 * hands back the message texts. Four tables feed it: imports refused by level, imports refused
 * across the view line, and the allowed counterparts of both. The level tables use a made-up src
 * path, while the view tables use the src folder of the working directory, because the rule looks
 * on disk for the ending an import leaves out.
 */
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import importDirection from './import-direction.mjs';

/**
 * The level checks work on path text alone, so this folder need not exist.
 */
const SRC = path.resolve('/repo/src');

/**
 * Lints `code` as if it were stored at `file` below `srcDir` and returns the message texts.
 * Nothing is written to disk: the path is passed as a name, which is what the rule takes its
 * folder from.
 */
function problems(file: string, code: string, srcDir = SRC): string[] {
  // The parent of `srcDir` is the base that the `files` pattern is matched from. A file outside
  // that base would match no configuration, and the rule would not run on it.
  const linter = new Linter({ configType: 'flat', cwd: path.dirname(srcDir) });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser },
        plugins: { tindrel: { rules: { 'import-direction': importDirection } } },
        rules: { 'tindrel/import-direction': ['error', { srcDir }] },
      },
    ],
    { filename: path.join(srcDir, file) },
  );
  // Parse errors arrive as messages too, so an empty list also shows that the source was parsed.
  return messages.map((m) => m.message);
}

describe('imports run one way', () => {
  // Each row holds the importing file, its source and a part of the expected reason. In the first,
  // `../app/app-shell` resolves into app, level 1 counted from 0 at the top, while core is level
  // 4; 1 is less than 4, so the import climbs and is refused.
  it.each([
    ['core/screen.ts', "import type { AppShell } from '../app/app-shell';", 'core sits below app'],
    ['core/steps.ts', "import { createScreen } from '../pages/registry';", 'core sits below pages'],
    ['providers/x.ts', "export { SettingsStore } from '../storage/settings.store';", 'side by side'],
    ['storage/x.ts', "import { streamToPlay } from '../playback/variants';", 'side by side'],
    ['app/x.ts', "import type { HomePage } from '../pages/home/home.page';", 'side by side'],
    ['pages/home/home.page.ts', "import { AppShell } from '../../app/app-shell';", 'side by side'],
    ['ui/x.tsx', "const views = () => import('../screen-views');", 'ui sits below (entry)'],
    [
      'platform/web/http.ts',
      "import type { DataClient } from '../../core/services';",
      'platform sits below core',
    ],
    ['settings.ts', "import type { Platform } from './platform/ports';", '(settings) sits below platform'],
  ])('%s: %s is refused', (file, code, why) => {
    const found = problems(file, code);
    // One import gives one report, even when written as a re-export or a dynamic import.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(why);
  });

  // A name such as `home.view` marks a component by itself, but `../../ui/movie-tile` does so only
  // once its `.tsx` ending is found on disk. Renaming such a part therefore affects its row here.
  it.each([
    [
      'pages/home/home.page.ts',
      "import { HomeView } from './home.view';",
      'logic may not import a view component',
    ],
    [
      'pages/search/search.page.ts',
      "import type { MovieTile } from '../../ui/movie-tile';",
      'logic may not import a view component',
    ],
    [
      'app/app-shell.ts',
      "import { StackView } from '../stack.view';",
      'logic may not import a view component',
    ],
    [
      'ui/photo-editor.tsx',
      "import type { PhotoEditorKit } from '../platform/web/photo';",
      'a view may not import the web platform',
    ],
    [
      'pages/home/home.view.tsx',
      "import { webPlayer } from '../../platform/web/player';",
      'a view may not import the web platform',
    ],
    [
      'ui/player-frame.tsx',
      "import { nativePlayer } from '../platform/native/player';",
      'a view may not import the native platform',
    ],
    [
      'platform/overlays/dialogs.ts',
      "import { webConsole } from '../web/console';",
      'what every shell shares may not import the web platform',
    ],
    ['platform/ports.ts', "export type { EarlyStart } from './web/early-start';", 'what every shell shares'],
    [
      'platform/native/platform.ts',
      "import { webHttp } from '../web/http';",
      'the native platform may not import the web platform',
    ],
    [
      'ui/movie-tile.tsx',
      "import { thumbnailAddress } from '../providers/media-addresses';",
      'a view may not import providers',
    ],
    [
      'pages/login/login.view.tsx',
      "import { APP_LOGO_IMAGE } from '../../providers/media-addresses';",
      'a view may not import providers',
    ],
  ])('%s: %s is refused across the view line', (file, code, why) => {
    // in this repository's own src/, where a part of ui/ is a component by its .tsx
    const found = problems(file, code, path.resolve('src'));
    // The view check reports first and stops. `app/app-shell.ts` importing `../stack.view` also
    // climbs from app to the entry, yet gives a single message.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(why);
  });

  // These rows cover the ways past the rule: an import down the levels, the one listed sibling
  // pair, a file's own folder, a package name without a leading dot, and a test file.
  it.each([
    ['compose.ts', "import { createScreen } from './pages/registry';"],
    ['pages/home/home.view.tsx', "import { RowStrip } from '../../ui/row-strip';"],
    ['pages/login/login.page.ts', "import { readSetting } from '../../core/steps';"],
    ['playback/variants.ts', "import { streamAddress } from '../providers/media-addresses';"],
    ['core/services.ts', "import type { Config } from '../config';"],
    ['pages/home/home.view.tsx', "import './home.css';"],
    ['pages/home/home.view.tsx', "import { observer } from 'mobx-react-lite';"],
    ['core/screen.test.ts', "import { createScreen } from '../pages/registry';"],
  ])('%s: %s is allowed', (file, code) => {
    expect(problems(file, code)).toEqual([]);
  });

  // Near misses of the view line: a part of ui/ that is not a `.tsx` component, entry files that
  // are neither views nor logic, a shell's adapters using what the shells share, and a view using
  // the shared overlays.
  it.each([
    ['pages/home/home.page.ts', "import { stripRange } from '../../ui/strip-window';"],
    ['boot.tsx', "import type { WebPlatformOptions } from './platform/web/platform';"],
    ['main.tsx', "import { createWebPlatform } from './platform/web/platform';"],
    ['platform/web/photo.ts', "import type { EditablePicture } from '../overlays/photo-edit';"],
    ['platform/web/platform.ts', "import type { KitOverlays } from '../overlays/overlays';"],
    ['ui/photo-editor.tsx', "import type { PixelArea } from '../platform/overlays/photo-edit';"],
  ])('%s: %s is allowed across the view line', (file, code) => {
    expect(problems(file, code, path.resolve('src'))).toEqual([]);
  });
});
