/**
 * TEST MATERIAL. Latency tests and latency control over the host core, whose delay is the time of
 * a request to the groups' loopback test address through the node: nodes that are real proxies on
 * loopback answer, nodes on refused ports fail. The account's sign-in and lease are given as signed in and valid, the
 * profile is applied as the app applies it, and every "[RYX-LATENCY…]" line is kept.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { xboardLoginBindingProvider } from '../bindings/account/xboard-login-binding';
import { XboardLoginState } from '../bindings/account/xboard-login-state';
import { ryxAuthorizationBindingProvider } from '../bindings/authorization/ryx-authorization-binding';
import { RyxAuthorizationState } from '../bindings/authorization/ryx-authorization-state';
import { f1ConnectionBindingProvider } from '../bindings/features/f1-connection-binding';
import { f2ModeBindingProvider } from '../bindings/features/f2-mode-binding';
import { f6BatchLatencyBindingProvider } from '../bindings/latency/f6-batch-latency-binding';
import { ryxLatencyControlProvider } from '../bindings/latency/ryx-latency-control';
import { Duration } from '../foundation/duration';
import { Profile } from '../models/profile';
import { RyxSession } from '../ryx/account/ryx-session';
import { ryxTraceEnvironment } from '../ryx/diagnostics/trace-environment';
import { profileApplyReceiptProvider } from '../state/apply-receipt';
import { groupsProvider } from '../state/run-time-providers';
import { actionBeds, type ActionBed, type ActionBedOptions } from './action-bed';
import { until } from './lease-bed';
import { startNodeProxy } from '../../devservices/kit/node-proxy';
import { startTestAddress } from '../../devservices/kit/server';
import { refusedPort } from './refused-port';

/** A start applies the profile once this long has passed without another. */
const APPLY_DEBOUNCE_MS = 600;

export const SIGNED_IN = new XboardLoginState({
  status: 'authenticated',
  session: new RyxSession({ accessCredential: 'bearer latency-test' }),
});

export const latencyProfile = new Profile({
  id: 1n,
  label: 'Latency',
  currentGroupName: 'RYX',
  autoUpdateDuration: Duration.seconds(86400),
});

/** Node names of the profile, HK-A first; which of them answers each bed decides. */
export const NODES = ['HK-A', 'HK-B', 'JP-A', 'JP-B'] as const;
export type NodeName = (typeof NODES)[number];

function profileYaml(ports: Readonly<Record<NodeName, number>>, testUrl: string): string {
  const node = (name: NodeName) =>
    `  - { name: ${name}, type: http, server: 127.0.0.1, port: ${ports[name]} }`;
  return [
    'proxies:',
    ...NODES.map(node),
    'proxy-groups:',
    `  - { name: RYX, type: select, url: "${testUrl}", proxies: [HK, JP, DIRECT] }`,
    `  - { name: HK, type: select, url: "${testUrl}", proxies: [HK-A, HK-B] }`,
    `  - { name: JP, type: select, url: "${testUrl}", proxies: [JP-A, JP-B] }`,
    'rules:',
    '  - MATCH,RYX',
    '',
  ].join('\n');
}

export interface LatencyBedOptions extends ActionBedOptions {
  /** The nodes that answer; every other one is on a refused port. */
  readonly answering: readonly NodeName[];
}

export function latencyBeds() {
  const actions = actionBeds();
  const closers: (() => Promise<void>)[] = [];
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    ryxTraceEnvironment.install({ printLine: (line) => void lines.push(line) });
  });
  afterEach(async () => {
    vi.useRealTimers();
    for (const close of closers.splice(0).reverse()) await close();
    ryxTraceEnvironment.reset();
  });

  return {
    async make(options: LatencyBedOptions) {
      const [node, testAddress, refused] = await Promise.all([
        startNodeProxy(),
        startTestAddress(),
        refusedPort(),
      ]);
      closers.push(
        () => node.close(),
        () => testAddress.close(),
        () => refused.close(),
      );
      const open = node.port;
      const ports = Object.fromEntries(
        NODES.map((name) => [name, options.answering.includes(name) ? open : refused.port]),
      ) as Record<NodeName, number>;

      const bed: ActionBed = await actions.make({
        ...options,
        overrides: [
          xboardLoginBindingProvider.overrideWithBuild(() => SIGNED_IN),
          ryxAuthorizationBindingProvider.overrideWithBuild(() => RyxAuthorizationState.of('valid')),
          ...(options.overrides ?? []),
        ],
      });
      const { container } = bed;
      await bed.core.startCore();
      await bed.addProfile(latencyProfile, profileYaml(ports, testAddress.testUrl));
      const control = container.notifier(ryxLatencyControlProvider);
      expect(await bed.setup.applyProfile()).toBe(true);
      await vi.waitFor(() => expect(container.read(f2ModeBindingProvider).evidence).toBe('applied'));
      await vi.waitFor(() => expect(container.read(ryxLatencyControlProvider).loaded).toBe(true));
      return {
        ...bed,
        latency: control,
        /** The batch test F6, under the bed's latency control. */
        batch: {
          testCurrentGroup: () => container.notifier(f6BatchLatencyBindingProvider).testCurrentGroup(control),
        },
        batchView: () => container.read(f6BatchLatencyBindingProvider),
        /**
         * Under fake timers: starts the proxy, lets the apply that follows a start finish and
         * waits on the real clock until the connection shows connected and measuring is possible.
         */
        async connect() {
          const receipt = container.read(profileApplyReceiptProvider);
          expect(await bed.setup.setRunning(true)).toBe(true);
          await vi.advanceTimersByTimeAsync(APPLY_DEBOUNCE_MS);
          await until(
            () =>
              container.read(profileApplyReceiptProvider) !== receipt &&
              container.read(f1ConnectionBindingProvider).status === 'connected' &&
              control.canMeasure,
          );
        },
        /** The trace lines written so far. */
        lines: () => lines,
        /** The parsed "[RYX-LATENCY-SELECT]" lines so far. */
        selections: () =>
          lines
            .filter((line) => line.startsWith('[RYX-LATENCY-SELECT] '))
            .map((line) => JSON.parse(line.slice('[RYX-LATENCY-SELECT] '.length)) as Record<string, unknown>),
        /** The choice of each group as the program last read it. */
        choices: () => Object.fromEntries(container.read(groupsProvider).map((g) => [g.name, g.now])),
      };
    },
  };
}
