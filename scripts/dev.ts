// `npm run dev`: the reference service and Vite's dev server with hot reload against it.
import { spawn } from 'node:child_process';
import { launchService, localRunEnv } from './service-launcher';

const env = localRunEnv();
const service = await launchService({ env });
const vite = spawn('npx', ['vite'], { stdio: 'inherit', env });
const stop = () => {
  void service.stop();
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.process.on('exit', stop);
vite.on('exit', stop);
