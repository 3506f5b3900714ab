// `npm run dev`: the reference service and Vite's dev server with hot reload against it.
import { execSync, spawn } from 'node:child_process';

execSync('node scripts/ensure-deps.mjs', { stdio: 'inherit' });
const env = {
  ...process.env,
  TINDREL_SIM_NETWORK_TYPE: process.env.TINDREL_SIM_NETWORK_TYPE ?? '4g',
  TINDREL_DEV_CALLER: process.env.TINDREL_DEV_CALLER ?? '0700000001:pelorin',
};
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', stop));
