/** A call whose check hands the reply on as the client delivers it: for tests of the clients themselves. */
import type { ServiceCall } from '../src/core/services';

export const asIs = (text: string): ServiceCall<unknown> => ({ text, read: (reply) => reply });
