// The settings that `npm start` and `npm run dev` build the app and run the service with.

/**
 * A newcomer on a computer has no mobile data: the build pretends a 4g connection and the
 * service names a development caller, so that detection signs them in. Override either.
 * The app is built against the address the service is reached at: its public base when one
 * is set (a phone on the same network), else localhost on PORT.
 */
export function appEnv(env = process.env) {
  const result = {
    ...env,
    TINDREL_SIM_NETWORK_TYPE: env.TINDREL_SIM_NETWORK_TYPE ?? '4g',
    TINDREL_DEV_CALLER: env.TINDREL_DEV_CALLER ?? '0700000001:pelorin',
  };
  const port = env.PORT ?? '8080';
  const publicBase = env.TINDREL_PUBLIC_BASE;
  if (publicBase || port !== '8080') {
    const origin = publicBase ? publicBase.replace(/\/+$/, '') : `http://localhost:${port}`;
    result.TINDREL_SERVICE_BASE ??= `${origin}/app/pelorinmovie/content-v13/`;
    result.TINDREL_MEDIA_BASE ??= `${origin}/media/uploads/app/pelorintindrel/`;
  }
  return result;
}
