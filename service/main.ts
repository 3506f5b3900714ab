// Starts the reference service with the settings of the environment (see service/config.ts).
import { ConfigError, configFromEnv } from './config';
import { startService } from './server';
import { errorText } from '../src/platform/outside';

async function main(): Promise<void> {
  let config;
  try {
    config = configFromEnv(process.env);
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    console.error(e.message);
    process.exit(2);
  }
  const service = await startService(config);
  console.log(`Tindrel is running at ${service.url}`);
  if (service.media) console.log(`Its media storage is at ${service.media.url}`);
  // A launcher that started this process over a channel learns the ports, even ones picked freely.
  process.send?.({ listening: service.listening, media: service.media });
  let stopping = false;
  // Ctrl-C reaches both this process and the launcher, which then asks again: close once.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('Tindrel service could not start:', errorText(e));
  process.exit(1);
});
