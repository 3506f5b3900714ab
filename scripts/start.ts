// `npm start`: builds the app and runs it with the reference service.
import { execSync } from 'node:child_process';
import { launchService, localRunEnv } from './service-launcher';

const env = localRunEnv();

console.log('Building the app...');
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env });

const service = await launchService({ env });
const stop = () => void service.stop();
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.process.on('exit', (code) => process.exit(code ?? 0));
