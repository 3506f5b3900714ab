/** The console port: plain lines to console.log, the error channel to console.error. */
import type { ConsolePort } from '../ports';

export function webConsole(): ConsolePort {
  return {
    log: (line) => console.log(line),
    error: (...parts) => console.error(...parts),
  };
}
