/**
 * The fixed layout of a browser-test run: builds of the app, each served with its
 * own reference service (fresh data directory per run).
 *  - "mobile": built as it ships for `npm start` (network type forced to "4g"), with a development caller.
 *  - "wifi": built with the network type forced to "wifi", for the typed-number sign-in.
 *  - "nopush": built as "mobile" but with the push client off (TINDREL_SIM_PUSH=off).
 *  - "push": built as "mobile", with a development caller of its own, so that the notifications
 *    its tests send reach no other test's pages.
 *  - "unknown": built with no simulated network type, so the app reads the browser's own report;
 *    this Chromium, like Firefox and Safari, cannot tell the type and reports "unknown".
 */
import { basesAt } from '../../src/settings';

export interface E2eTarget {
  readonly port: number;
  readonly origin: string;
  readonly serviceBase: string;
  readonly mediaBase: string;
  readonly networkType: string;
  readonly devCaller: string;
  readonly simPush: 'on' | 'off';
}

const target = (
  port: number,
  networkType: string,
  devCaller: string,
  simPush: 'on' | 'off' = 'on',
): E2eTarget => {
  const origin = `http://localhost:${port}`;
  return {
    port,
    origin,
    ...basesAt(origin),
    networkType,
    devCaller,
    simPush,
  };
};

/** The run's first port; the targets and the test files' own services take the ports after it. */
export const E2E_BASE_PORT = Number(process.env.TINDREL_E2E_PORT ?? 18080);

export const E2E_TARGETS = {
  mobile: target(E2E_BASE_PORT, '4g', '0700000001:pelorin'),
  wifi: target(E2E_BASE_PORT + 1, 'wifi', ''),
  nopush: target(E2E_BASE_PORT + 2, '4g', '0700000001:pelorin', 'off'),
  push: target(E2E_BASE_PORT + 3, '4g', '0700000099:pelorin'),
  unknown: target(E2E_BASE_PORT + 4, '', '0700000001:pelorin'),
} as const;

/** Ports of services that a test file starts for itself, beside the targets. */
export const E2E_OWN_PORTS = {
  /** e2e/update.e2e.ts: services announcing a newer version. */
  update: E2E_BASE_PORT + 5,
  /** e2e/faults.e2e.ts: the service that answers with faults. */
  faults: E2E_BASE_PORT + 6,
  /** e2e/faults.e2e.ts: a port where nothing ever listens, so every connection to it is refused. */
  refused: E2E_BASE_PORT + 7,
  /** e2e/offline.e2e.ts: a service that goes away, serving one build and then another. */
  offline: E2E_BASE_PORT + 10,
  /** e2e/load-failure.e2e.ts: a service that is stopped and started again under the running app. */
  loadFailure: E2E_BASE_PORT + 11,
} as const;

export type E2eTargetName = keyof typeof E2E_TARGETS;

/** Where the builds go, one folder per target (TINDREL_E2E_ROOT and TINDREL_E2E_PORT let two runs share a machine). */
export const E2E_ROOT = process.env.TINDREL_E2E_ROOT || '.e2e';
