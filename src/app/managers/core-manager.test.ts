/*
 * Sends events from the host's test control and checks what they do to the state and to the
 * messages shown. An event passes through `AndroidManager` to the core event manager and from
 * there to `CoreManager`, so both managers are built for each test. Delivery is asynchronous: an
 * expected change is polled for, while an expected absence is checked after a marker event sent
 * last has come through. The final group changes the state directly and follows the applied
 * profile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostTestControl } from '../../../host/test-control';
import { coreEventManager } from '../../core/core-event-manager';
import type { Log } from '../../models/log';
import { Duration } from '../../foundation/duration';
import { Profile } from '../../models/profile';
import type { MessageLevel } from '../../enum/runtime';
import type { PushedLifecycle } from '../../platform/node/system-services';
import { platform } from '../../platform/platform';
import { profileApplyReceiptProvider } from '../../state/apply-receipt';
import { delayDataSourceProvider } from '../../state/delay-providers';
import {
  coreStatusProvider,
  logsProvider,
  requestsProvider,
  runTimeProvider,
} from '../../state/run-time-providers';
import { currentProfileIdProvider } from '../../state/settings-providers';
import { actionBeds, profileYaml } from '../../test-support/action-bed';
import { AndroidManager } from './android-manager';
import { CoreManager } from './core-manager';
import { defaultManagerServices, managerServicesProvider } from './manager-services';

const beds = actionBeds();
/**
 * `splice(0)` empties the list while handing over its managers, so none is carried into the next
 * test's clean-up.
 */
const live: { dispose(): void }[] = [];
afterEach(() => {
  for (const manager of live.splice(0)) manager.dispose();
});

/** Resolves once the core event manager has handed on every event the host sent before `marker`. */
function delivered(control: HostTestControl, marker: string): Promise<void> {
  return new Promise((resolve) => {
    const probe = {
      onLog: (log: Log) => {
        // Other log lines may pass first; only the marker ends the wait. The probe then removes
        // itself so that it does not outlive the call.
        if (log.payload !== marker) return;
        coreEventManager().removeListener(probe);
        resolve();
      },
      onDelay: () => undefined,
      onRequest: () => undefined,
      onLoaded: () => undefined,
      onCrash: () => undefined,
      onGeoUpdate: () => undefined,
    };
    // Added before the marker is sent, so the marker cannot be missed. Its level is info because
    // an error line would also raise a message.
    coreEventManager().addListener(probe);
    control.pushCoreEvent('log', { LogLevel: 'info', Payload: marker });
  });
}

/** A started core with the two managers that carry its events, and the status messages they show. */
async function withManagers() {
  const shown: string[] = [];
  const bed = await beds.make({
    overrides: [
      managerServicesProvider.overrideWithBuild(() => ({
        ...defaultManagerServices(),
        // Replaces the on-screen message with a record such as 'error: failure 0', so level and
        // text are checked together.
        showNotifier: (text: string, level: MessageLevel) => void shown.push(`${level}: ${text}`),
      })),
    ],
  });
  await bed.core.startCore();
  const core = new CoreManager(bed.container);
  // `AndroidManager` is needed here although `CoreManager` is under test: it listens to the host's
  // service and passes each event on.
  live.push(new AndroidManager(bed.container), core);
  const lifecycle = platform().lifecycle as PushedLifecycle;
  // `core` is returned so that a test can end it early; the clean-up's second `dispose` then has
  // no effect.
  return { ...bed, shown, lifecycle, core };
}

const tracker = {
  id: 'c1',
  start: '2024-05-01T10:00:00Z',
  metadata: { host: 'example.test' },
  chains: ['DIRECT'],
  rule: 'MATCH',
  rulePayload: '',
};

describe('core events from the host', () => {
  it('reach the state: log lines, connection records and delays', async () => {
    const { control, container } = await withManagers();
    control.pushCoreEvent('log', { LogLevel: 'info', Payload: 'core started' });
    control.pushCoreEvent('request', tracker);
    // The value is stored under the test URL first and the proxy name second, which is the order
    // of the two lookups below.
    control.pushCoreEvent('delay', { name: 'near', url: 'https://test.example/204', value: 42 });
    await vi.waitFor(() => {
      expect(container.read(logsProvider).list.map((log) => log.payload)).toContain('core started');
      expect(container.read(requestsProvider).list.map((record) => record.id)).toEqual(['c1']);
      expect(container.read(delayDataSourceProvider).get('https://test.example/204')?.get('near')).toBe(42);
    });
  });

  it('show an error line at once, and no more than one every 3 s', async () => {
    const { control, container, shown } = await withManagers();
    for (let i = 0; i < 10; i++) control.pushCoreEvent('log', { LogLevel: 'error', Payload: `failure ${i}` });
    // Ten stored lines prove that every event has been handled. Only then does a single message
    // show that the other nine were held back, and not merely still on their way.
    await vi.waitFor(() => expect(container.read(logsProvider).list).toHaveLength(10));
    expect(shown).toEqual(['error: failure 0']);
  });

  it('reach the state no more once the core manager is gone', async () => {
    const { control, container, core } = await withManagers();
    core.dispose();
    control.pushCoreEvent('request', tracker);
    // The probe is a listener of its own, so the marker still arrives with the core manager gone.
    // It was sent after the request, so the request has been delivered by then too.
    await delivered(control, 'after the request');
    expect(container.read(requestsProvider).list).toEqual([]);
  });
});

describe('a core crash', () => {
  it('while connected in front: the proxy shows as stopped and the message at once', async () => {
    const { control, container, setup, shown } = await withManagers();
    // Running first gives the crash something to stop: the run time checked below must go back to
    // null.
    await setup.setRunning(true);
    control.pushCoreEvent('crash', 'core exited with code 2');
    await vi.waitFor(() => expect(container.read(coreStatusProvider)).toBe('disconnected'));
    expect(container.read(runTimeProvider)).toBeNull();
    // No further wait is needed, since the manager sets the status and shows the message in the
    // same synchronous call.
    expect(shown).toEqual(['error: core exited with code 2']);
  });

  it('in the background: the message waits until the app is in front again', async () => {
    const { control, container, shown, lifecycle } = await withManagers();
    // Pushed before the crash, because the manager looks at the lifecycle state at the moment the
    // crash arrives.
    lifecycle.push('paused');
    control.pushCoreEvent('crash', 'core exited with code 2');
    await vi.waitFor(() => expect(container.read(coreStatusProvider)).toBe('disconnected'));
    // The status has already changed here, so the crash was handled and its message is being kept
    // back.
    expect(shown).toEqual([]);
    lifecycle.push('resumed');
    expect(shown).toEqual(['error: core exited with code 2']);
  });

  it('while not connected: nothing happens', async () => {
    const { control, container, shown } = await withManagers();
    // Any status but 'connected' makes the manager ignore the crash, so the status must also
    // remain 'connecting'.
    container.notifier(coreStatusProvider).state = 'connecting';
    control.pushCoreEvent('crash', 'core exited with code 2');
    await delivered(control, 'after the crash');
    expect([container.read(coreStatusProvider), shown]).toEqual(['connecting', []]);
  });
});

describe('a switch of the current profile', () => {
  const home = new Profile({ id: 1n, label: 'Home', autoUpdateDuration: Duration.seconds(86400) });
  const work = new Profile({ id: 2n, label: 'Work', autoUpdateDuration: Duration.seconds(86400) });

  it('applies the new profile after the frame; the applied one is not applied again', async () => {
    const bed = await withManagers();
    await bed.addProfile(home, profileYaml('near'));
    await bed.addProfile(work, profileYaml('far'));
    const receipt = () => bed.container.read(profileApplyReceiptProvider)?.profileId ?? null;
    // Waits until the first profile is applied, so that the switch to 2 is a real change from an
    // applied profile.
    await vi.waitFor(() => expect(receipt()).toBe(1n));
    bed.container.notifier(currentProfileIdProvider).state = 2n;
    await vi.waitFor(() => expect(receipt()).toBe(2n));
    // Looks at the written configuration as well as the receipt: 'far' is the name given to the
    // second profile's YAML alone.
    expect(await bed.configText()).toContain('"far"');
    // Switched away and back before the frame: nothing is applied.
    const fullSetup = vi.spyOn(bed.setup, 'fullSetup');
    // Two callbacks are queued for the frame. The one for 1 finds 2 current and stops; the one for
    // 2 finds 2 current but already applied, and stops too.
    bed.container.notifier(currentProfileIdProvider).state = 1n;
    bed.container.notifier(currentProfileIdProvider).state = 2n;
    // Lets the queued callbacks run first; without it the check below would pass before they had a
    // chance to call anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fullSetup).not.toHaveBeenCalled();
  });

  it('counts no profile as applied once the core is not connected', async () => {
    const bed = await withManagers();
    // The receipt is set by hand, so no profile has to be applied. The status change then clears
    // it synchronously.
    bed.container.notifier(profileApplyReceiptProvider).markApplied(1n);
    bed.container.notifier(coreStatusProvider).state = 'connecting';
    expect(bed.container.read(profileApplyReceiptProvider)).toBeNull();
  });
});
