// Installs the npm packages when they are missing or older than package.json / the lock file.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const marker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(marker) ||
  ['package.json', 'package-lock.json'].some(
    (f) => existsSync(f) && statSync(f).mtimeMs > statSync(marker).mtimeMs,
  );

if (stale) {
  console.log('Installing packages (npm install)...');
  execSync(
    existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund',
    {
      stdio: 'inherit',
    },
  );
}
