/**
 * `npm run push -- --msisdn 0700000001 --title "..." --text "..." [--open <desc_id>]`
 *
 * Sends a notification through the running reference service to every device tagged with the
 * number. With --open the notification opens that movie: its id, content path and name are
 * read from the catalogue. The service is found at TINDREL_PUBLIC_BASE or localhost:PORT
 * (8080), and the sender gives TINDREL_PUSH_SERVER_KEY (its development default otherwise).
 */
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { errorText } from '../../src/platform/outside';
import { resolveSettings } from '../../src/settings';
import { DEV_PUSH_SERVER_KEY } from '../config';

/**
 * Added to the messages that end with exit code 2, where the arguments themselves are at fault.
 */
const USAGE =
  'Usage: npm run push -- --msisdn <number> --title <title> [--text <text>] [--open <desc_id>] [--service <address>]';

/**
 * Where the tool writes its lines. The caller supplies it, so tests can collect the output while
 * the command line prints it to the console.
 */
export interface PushOutput {
  log(line: string): void;
  error(line: string): void;
}

/**
 * A failure the user can act on. `runPush` prints its message and returns 1; other errors thrown
 * during the requests are passed on to the caller.
 */
class Refusal extends Error {}

interface Movie {
  desc_id: number;
  content_path: string;
  name: string;
}

function serviceAddress(given: string | undefined, env: Record<string, string | undefined>): string {
  const address = given || env.TINDREL_PUBLIC_BASE || `http://localhost:${env.PORT || '8080'}/`;
  return address.endsWith('/') ? address : `${address}/`;
}

async function call(url: string, init: RequestInit, service: string): Promise<Response> {
  try {
    // `fetch` rejects when no reply arrives but resolves for statuses such as 401 or 404, so those
    // reach the caller as ordinary replies.
    return await fetch(url, init);
  } catch {
    throw new Refusal(
      `No Tindrel service answers at ${service}: start it with npm start (or name it with --service).`,
    );
  }
}

/**
 * Takes the service's own error text when the body is JSON with a string `error`, and otherwise
 * falls back to the status, for example `status 500`. It consumes the body, so call it once per
 * reply.
 */
async function errorOf(reply: Response): Promise<string> {
  try {
    const body = (await reply.json()) as { error?: unknown };
    return typeof body.error === 'string' ? body.error : `status ${reply.status}`;
  } catch {
    return `status ${reply.status}`;
  }
}

/**
 * Called first after each request, so a refused key gets its own advice rather than the general
 * failure message.
 */
function refuseKey(reply: Response): void {
  if (reply.status === 401)
    throw new Refusal(
      'The service refused the push server key: set TINDREL_PUSH_SERVER_KEY to the key the service runs with.',
    );
}

/** Runs the tool; resolves with the exit code. */
export async function runPush(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  out: PushOutput,
): Promise<number> {
  let values;
  // Strict parsing throws on an unknown option, a missing value or a stray positional argument;
  // each becomes a usage error.
  try {
    values = parseArgs({
      args: [...argv],
      options: {
        msisdn: { type: 'string' },
        title: { type: 'string' },
        text: { type: 'string' },
        open: { type: 'string' },
        service: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (e) {
    out.error(`${errorText(e)}\n${USAGE}`);
    return 2;
  }
  const { msisdn, title, text = '', open } = values;
  // The number stays a string, which keeps its leading zero: 0700000001 passes as 10 digits.
  if (!msisdn || !/^[0-9]{9,15}$/.test(msisdn)) {
    out.error(`--msisdn must be a subscriber number of 9 to 15 digits.\n${USAGE}`);
    return 2;
  }
  if (!title) {
    out.error(`--title is required.\n${USAGE}`);
    return 2;
  }
  // Compared with undefined rather than tested for truth, so an empty `--open=` is refused instead
  // of being ignored.
  if (open !== undefined && !/^[0-9]{1,12}$/.test(open)) {
    out.error(`--open must be a movie's desc_id, a whole number.\n${USAGE}`);
    return 2;
  }
  const service = serviceAddress(values.service, env);
  const key = env.TINDREL_PUSH_SERVER_KEY || DEV_PUSH_SERVER_KEY;
  const appId = resolveSettings({ TINDREL_PUSH_APP_ID: env.TINDREL_PUSH_APP_ID }).pushAppId;
  const authorization = `Key ${key}`;
  try {
    let data: Record<string, unknown> = {};
    let movie: Movie | undefined;
    // The movie is looked up before anything is sent, so an unknown id stops the run without a
    // notification going out.
    if (open !== undefined) {
      const reply = await call(
        `${service}push/v1/content/${open}`,
        { headers: { Authorization: authorization } },
        service,
      );
      refuseKey(reply);
      if (reply.status === 404) throw new Refusal(`No movie has the desc_id ${open} in the catalogue.`);
      if (!reply.ok) throw new Refusal(`The service could not name the movie: ${await errorOf(reply)}.`);
      movie = (await reply.json()) as Movie;
      // Key "2" carries the numeric id from the reply, not the text typed after `--open`. Without
      // `--open` the data stays an empty object.
      data = { '1': 'opencontent', '2': movie.desc_id, '3': movie.content_path, '4': movie.name };
    }
    const reply = await call(
      `${service}push/v1/notifications`,
      {
        method: 'POST',
        headers: { Authorization: authorization, 'Content-Type': 'application/json' },
        body: JSON.stringify({ app_id: appId, tags: { msisdn }, title, text, data }),
      },
      service,
    );
    refuseKey(reply);
    // On this route a 404 concerns the number, whereas on the content route above it concerns the
    // movie.
    if (reply.status === 404)
      throw new Refusal(
        `No device is registered for the number ${msisdn}: sign in with it in the app first.`,
      );
    if (!reply.ok) throw new Refusal(`The service refused the notification: ${await errorOf(reply)}.`);
    const { recipients } = (await reply.json()) as { recipients: number };
    const devices = recipients === 1 ? '1 device' : `${recipients} devices`;
    out.log(
      `Sent to ${devices} of ${msisdn}${movie ? `; opening it plays "${movie.name}" (${movie.desc_id})` : ''}.`,
    );
    return 0;
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
    out.error(e.message);
    return 1;
  }
}

// Runs only when this module is the script Node was started with, so importing `runPush` in a test
// sends nothing. The script path is turned into a file URL because `import.meta.url` is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runPush(process.argv.slice(2), process.env, {
    log: (line) => console.log(line),
    error: (line) => console.error(line),
  }).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error('push failed:', errorText(e));
      process.exit(1);
    },
  );
}
