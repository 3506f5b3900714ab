// `npm start`: installs what is missing, builds the app and runs it with the reference service.
import { execSync, spawn } from 'node:child_process';

execSync('node scripts/ensure-deps.mjs', { stdio: 'inherit' });

// A newcomer on a computer has no mobile data: the build pretends a 4g connection and the
// service names a development caller, so that detection signs them in. Override either.
const env = {
  ...process.env,
  TINDREL_SIM_NETWORK_TYPE: process.env.TINDREL_SIM_NETWORK_TYPE ?? '4g',
  TINDREL_DEV_CALLER: process.env.TINDREL_DEV_CALLER ?? '0700000001:pelorin',
};
// The app is built against the address the service is reached at: its public base when one is
// set (a phone on the same network), else localhost on PORT.
const port = process.env.PORT ?? '8080';
const publicBase = process.env.TINDREL_PUBLIC_BASE;
if (publicBase || port !== '8080') {
  const origin = publicBase ? publicBase.replace(/\/+$/, '') : `http://localhost:${port}`;
  env.TINDREL_SERVICE_BASE ??= `${origin}/app/pelorinmovie/content-v13/`;
  env.TINDREL_MEDIA_BASE ??= `${origin}/media/uploads/app/pelorintindrel/`;
}

console.log('Building the app...');
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env });

const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { stdio: 'inherit', env });
const stop = () => service.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => process.exit(code ?? 0));
