/**
 * A lint rule that keeps the imports of src/ running one way, from the entry down to the
 * platform ports. Each folder of src/ sits on one level; a file may import its own folder
 * and the levels below it, never a level above, and never a sibling folder on its own
 * level unless that pair is listed as allowed. More lines cross the levels: a screen's
 * logic (or any other logic file) never imports a view component, and a view never imports
 * a shell's adapters (platform/web/, platform/native/ later), so that views and logic both
 * serve a phone shell as they are; within platform/, what every shell shares (the ports, the
 * UI kit's overlays, the checks of outside data) imports no shell's adapters, and one shell's
 * adapters import no other's; and a view never imports the service clients and their rules
 * (providers/): a record reaches a view with its addresses worked out and checked. Tests are
 * exempt: a test may wire a part together with the parts above it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Top to bottom. `(entry)` is the files at the top of src/, and early/ is the page's early
 * script, an entry of its own; config.ts and settings.ts are at the bottom.
 */
export const LEVELS = [
  ['(entry)', 'early'],
  ['app', 'pages'],
  ['ui'],
  ['playback', 'storage', 'providers'],
  ['core'],
  ['platform'],
  ['(settings)', 'assets'],
];

/** Sibling imports that are part of the design: playback sends its report with the call texts. */
export const SIBLINGS_ALLOWED = [['playback', 'providers']];

const SETTINGS_FILES = /^(config|settings)\.(ts|tsx)$/;

/** The folder of src/ a path lies in, or undefined outside src/. */
export function folderOf(srcDir, file) {
  const rel = path.relative(srcDir, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const [first, ...rest] = rel.split(path.sep);
  if (rest.length > 0) return first;
  return SETTINGS_FILES.test(first) || /^(config|settings)$/.test(first) ? '(settings)' : '(entry)';
}

const levelOf = (folder) => LEVELS.findIndex((level) => level.includes(folder));

/** Why `from` may not import `to`, or undefined when it may. */
export function refusal(from, to) {
  if (from === to) return undefined;
  const [a, b] = [levelOf(from), levelOf(to)];
  if (a < 0 || b < 0 || b > a) return undefined;
  if (b < a) return `${from} sits below ${to}`;
  if (SIBLINGS_ALLOWED.some(([x, y]) => x === from && y === to)) return undefined;
  return `${from} and ${to} sit side by side`;
}

/** Whether a file of src/ is a view: a screen's view (`*.view.tsx`) or a part in ui/. */
export function isView(srcDir, file) {
  return /\.view\.tsx$/.test(file) || folderOf(srcDir, file) === 'ui';
}

/** The folders of platform/ that hold one shell's adapters. */
export const SHELLS = ['web', 'native'];

/** The shell whose adapters a file of src/ is, or undefined for any other file. */
export function shellOf(srcDir, file) {
  const rel = path.relative(srcDir, file).split(path.sep);
  return rel[0] === 'platform' && rel.length > 2 && SHELLS.includes(rel[1]) ? rel[1] : undefined;
}

/** Whether a file of src/ is logic: plain TypeScript outside ui/ and the shells' adapters. */
export function isLogic(srcDir, file) {
  const rel = path.relative(srcDir, file).split(path.sep);
  return /\.ts$/.test(file) && rel[0] !== 'ui' && shellOf(srcDir, file) === undefined;
}

/** The file an import names, with the ending it leaves out, when there is one. */
function resolvedFile(target) {
  if (/\.(ts|tsx|js|mjs)$/.test(target)) return target;
  return (
    ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => target + end).find((f) => existsSync(f)) ?? target
  );
}

/** Why the file `from` may not import the file `to` across the view line, or undefined when it may. */
export function viewRefusal(srcDir, from, to) {
  const target = resolvedFile(to);
  const component = /\.view(\.tsx)?$/.test(target) || (/\.tsx$/.test(target) && isView(srcDir, target));
  if (isLogic(srcDir, from) && component)
    return 'logic may not import a view component: a view reads the logic, never the other way';
  if (isView(srcDir, from) && folderOf(srcDir, target) === 'providers')
    return 'a view may not import providers: it draws the records and addresses its screen hands it';
  const shell = shellOf(srcDir, target);
  if (shell === undefined) return undefined;
  if (isView(srcDir, from))
    return `a view may not import the ${shell} platform: it serves every shell as it is`;
  const fromShell = shellOf(srcDir, from);
  if (folderOf(srcDir, from) === 'platform' && fromShell !== shell)
    return fromShell === undefined
      ? `what every shell shares may not import the ${shell} platform`
      : `the ${fromShell} platform may not import the ${shell} platform`;
  return undefined;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'imports in src/ run one way, from the entry down to the platform' },
    schema: [{ type: 'object', properties: { srcDir: { type: 'string' } }, additionalProperties: false }],
  },
  create(context) {
    const srcDir = path.resolve(context.options[0]?.srcDir ?? 'src');
    const file = context.filename;
    const from = folderOf(srcDir, file);
    if (from === undefined || /\.test\.(ts|tsx)$/.test(file)) return {};
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source.value);
      const across = viewRefusal(srcDir, file, target);
      if (across) {
        context.report({ node: source, message: `${path.relative(srcDir, file)}: ${across}.` });
        return;
      }
      const to = folderOf(srcDir, target);
      if (to === undefined) return;
      const why = refusal(from, to);
      if (why) {
        context.report({
          node: source,
          message: `${from} may not import from ${to} (${why}): imports run from the entry down to the platform.`,
        });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
