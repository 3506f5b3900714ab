// Starts the reference service with the settings of the environment (see service/config.ts).
import { ConfigError, configFromEnv } from './config';
import { startService } from './server';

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
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('Tindrel service could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
