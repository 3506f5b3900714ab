/** The connection type, from the browser's Network Information API. */
import type { NetworkPort } from '../ports';

/** The part of the Network Information API that is read. */
export interface ConnectionInfo {
  readonly type?: string;
  readonly effectiveType?: string;
}

const GENERATIONS = new Set(['2g', '3g', '4g']);

/**
 * "none" when offline or when the API says so; a cellular link as its generation where that is
 * 2g, 3g or 4g; any other type as it is; "unknown" without the API or without a type. A
 * non-empty simulated type (a build setting) replaces all of it.
 */
export function connectionTypeOf(
  connection: ConnectionInfo | undefined,
  online: boolean,
  simulated: string,
): string {
  if (simulated !== '') return simulated;
  if (!online) return 'none';
  if (!connection || connection.type === undefined) return 'unknown';
  if (connection.type === 'cellular') {
    const generation = connection.effectiveType;
    return generation !== undefined && GENERATIONS.has(generation) ? generation : 'cellular';
  }
  return connection.type;
}

export function webNetwork(simulated: string): NetworkPort {
  return {
    connectionType: () => {
      const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
      return connectionTypeOf(connection, navigator.onLine, simulated);
    },
  };
}
