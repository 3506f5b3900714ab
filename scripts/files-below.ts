import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every regular file below `dir`, at any depth, as paths starting with `dir`. */
export function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(path) : entry.isFile() ? [path] : [];
  });
}
