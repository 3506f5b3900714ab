/**
 * A lint rule that keeps the imports of src/ running one way, from the entry down to the
 * platform ports. Each folder of src/ sits on one level; a file may import its own folder
 * and the levels below it, never a level above, and never a sibling folder on its own
 * level unless that pair is listed as allowed. Tests are exempt: a test may wire a part
 * together with the parts above it.
 */
import path from 'node:path';

/** Top to bottom. `(entry)` is the files at the top of src/; config.ts and settings.ts are at the bottom. */
export const LEVELS = [
  ['(entry)'],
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
      const to = folderOf(srcDir, path.resolve(path.dirname(file), source.value));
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
