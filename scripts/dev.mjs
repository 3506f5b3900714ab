// `npm run dev`: the reference service and Vite's dev server with hot reload against it.
import { execSync, spawn } from 'node:child_process';
import { appEnv } from './app-env.mjs';

execSync('node scripts/ensure-deps.mjs', { stdio: 'inherit' });
const env = appEnv();
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', stop));
