// `npm start`: installs what is missing, builds the app and runs it with the reference service.
import { execSync, spawn } from 'node:child_process';
import { appEnv } from './app-env.mjs';

execSync('node scripts/ensure-deps.mjs', { stdio: 'inherit' });

const env = appEnv();

console.log('Building the app...');
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env });

const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { stdio: 'inherit', env });
const stop = () => service.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => process.exit(code ?? 0));
