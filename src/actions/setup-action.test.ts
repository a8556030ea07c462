/*
 * Drives the setup action on a bed with a scripted core and VPN service, and compares three views
 * of the running state: the run time the app shows, the core's listener and the service. The
 * groups cover starts and stops with their failures, excluded Wi-Fi networks, the IP check and the
 * restoring of state at start-up. Many cases depend on the authorization gate, which a start asks
 * once on entry and again on the core's queue. A scripted gate, or a promise it holds back,
 * therefore decides how far a start gets before another request arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { Duration } from '../foundation/duration';
import { Profile } from '../models/profile';
import { PlatformException } from '../platform/errors';
import { actionBeds, profileYaml, type ActionBedOptions } from '../test-support/action-bed';
import { profileApplyReceiptProvider } from '../state/apply-receipt';
import {
  checkIpNumProvider,
  currentSSIDProvider,
  initProvider,
  runTimeProvider,
  totalTrafficProvider,
  trafficsProvider,
} from '../state/run-time-providers';
import { appSettingProvider, excludeSSIDsProvider } from '../state/settings-providers';
import { IpInfo } from '../models/ip-info';
import { NetworkDetectionState } from '../models/network-detection-state';
import { Traffic } from '../models/traffic';
import { networkDetectionProvider } from '../state/network-detection';
import { globalState } from './global-state';
import { SetupActionError } from './action-errors';
import type { StartAuthorization } from './start-authorization';
import { startupRetryProvider } from './startup-retry';
import { deferred } from '../test-support/deferred';

const beds = actionBeds();

/** A gate answering each question with the next answer, then yes; it counts the questions. */
function scriptedGate(...answers: Array<boolean | Promise<boolean>>): StartAuthorization & { asked: number } {
  const gate = {
    asked: 0,
    ensureCanStart: async () => {
      gate.asked += 1;
      // The answers are used up in order, so `scriptedGate(true, false)` accepts a start on entry
      // and refuses it on the core's queue.
      return answers.shift() ?? true;
    },
    message: () => 'No valid lease',
  };
  return gate;
}

const home = new Profile({ id: 1n, label: 'Home', autoUpdateDuration: Duration.seconds(86400) });

/**
 * Each test gets its own bed with the core running and one stored profile, so that a start has
 * something to apply. Nothing is started yet.
 */
async function started(options: ActionBedOptions = {}) {
  const bed = await beds.make(options);
  await bed.core.startCore();
  await bed.addProfile(home, profileYaml());
  return bed;
}

/** The core's listener and the host's VPN service. */
const listener = (bed: Awaited<ReturnType<typeof started>>) => ({
  core: bed.control.mixedListenerPort !== null,
  vpn: bed.control.service.vpnStartedAt !== null,
});

describe('starting and stopping the proxy', () => {
  // A refusal on entry is an ordinary outcome, false with a warning. A refusal later, on the
  // core's queue, rejects the call instead.
  it('leaves everything stopped and shows the authorization text when the gate refuses', async () => {
    const bed = await started({ gate: scriptedGate(false) });
    expect(await bed.setup.setRunning(true)).toBe(false);
    expect(bed.notices).toEqual(['warning: No valid lease']);
    expect(bed.container.read(runTimeProvider)).toBeNull();
    expect(listener(bed)).toEqual({ core: false, vpn: false });
    expect(await bed.configText()).toBeNull();
  });

  it('reports that nothing started when asked before the app is initialised', async () => {
    const gate = scriptedGate();
    const bed = await started({ gate, init: false });
    expect(await bed.setup.setRunning(true)).toBe(false);
    // The count of zero shows that the start was turned away before the gate was asked, and the
    // empty notices that the user is told nothing.
    expect([gate.asked, bed.container.read(runTimeProvider), bed.notices]).toEqual([0, null, []]);
  });

  it('finishes a start-up that failed part-way before it starts, and starts nothing while it fails', async () => {
    // One outcome for each of the two starts below: the first retry fails, the second finishes.
    const outcomes = [false, true];
    const retries: boolean[] = [];
    const bed = await started({
      init: false,
      overrides: [
        startupRetryProvider.overrideWithBuild((ref) => ({
          retry: async () => {
            const finished = outcomes.shift() ?? false;
            retries.push(finished);
            // The bed was made with `init: false`, so the retry that succeeds has to set this flag
            // itself.
            if (finished) ref.notifier(initProvider).state = true;
            return finished;
          },
        })),
      ],
    });
    expect(await bed.setup.setRunning(true)).toBe(false);
    expect(bed.container.read(runTimeProvider)).toBeNull();
    expect(await bed.setup.setRunning(true)).toBe(true);
    expect(retries).toEqual([false, true]);
    expect(listener(bed).vpn).toBe(true);
  });

  it('shows the proxy as stopped after a core crash, its clock and so its traffic reads ended', async () => {
    // Only the interval functions are faked. Promises and timeouts keep running in real time, so
    // the start can finish, and the timer count covers intervals alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const bed = await started();
      await bed.setup.setRunning(true);
      // The clock's tick, which also reads the traffic.
      expect(vi.getTimerCount()).toBe(1);
      // Nothing is awaited between this call and the checks, so the clock has to end
      // synchronously.
      bed.setup.stopAfterCoreCrash();
      expect(bed.container.read(runTimeProvider)).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave fake intervals to the
      // following tests.
      vi.useRealTimers();
    }
  });

  it('runs the clock, starts the listener and applies the profile soon after a start', async () => {
    const bed = await started();
    expect(await bed.setup.setRunning(true)).toBe(true);
    expect(bed.container.read(runTimeProvider)).not.toBeNull();
    expect(listener(bed).vpn).toBe(true);
    // The start may resolve before the profile is applied, so the receipt is waited for and the
    // configuration is read after it.
    await vi.waitFor(() => expect(bed.container.read(profileApplyReceiptProvider)?.profileId).toBe(1n), 5000);
    expect(await bed.configText()).toContain('name: "Proxy"');
    // The core's mixed port opens once it has a configuration with its port.
    expect(listener(bed).core).toBe(true);
    // Each tick of the clock reads the traffic.
    await vi.waitFor(() => expect(bed.container.read(trafficsProvider).list.length).toBeGreaterThan(1), 5000);
  });

  it('resets the traffic and asks for an IP check after a stop', async () => {
    const bed = await started();
    await bed.setup.setRunning(true);
    // Both traffic values are made non-zero first; otherwise the checks after the stop could pass
    // without any reset.
    bed.container.notifier(trafficsProvider).addTraffic(new Traffic({ up: 5, down: 7 }));
    bed.container.notifier(totalTrafficProvider).state = new Traffic({ up: 5, down: 7 });
    // Read after the start, so that the comparison counts just the one check that the stop asks
    // for.
    const checks = bed.container.read(checkIpNumProvider);
    expect(await bed.setup.setRunning(false)).toBe(true);
    expect(listener(bed)).toEqual({ core: false, vpn: false });
    expect(bed.container.read(runTimeProvider)).toBeNull();
    expect(bed.container.read(trafficsProvider).list).toEqual([]);
    expect(bed.container.read(totalTrafficProvider).equals(new Traffic())).toBe(true);
    expect(bed.container.read(checkIpNumProvider)).toBe(checks + 1);
  });

  it('leaves exactly the last request in effect after a start, a second start and a stop', async () => {
    // The first start is accepted and waits on the core's queue for the gate's second answer.
    const held = deferred<boolean>();
    // The first question gets true at once and the second stays open until `held` resolves.
    // Questions after these two find no scripted answer left and get true.
    const bed = await started({ gate: scriptedGate(true, held.promise) });
    const first = bed.setup.setRunning(true);
    // A run time means that the first start got past its entry question, so the second start
    // arrives while the first one is under way.
    await vi.waitFor(() => expect(bed.container.read(runTimeProvider)).not.toBeNull());
    const second = bed.setup.setRunning(true);
    // Gives the second start a turn to pass its own entry question. Without this pause the stop
    // could overtake it there, and it would give false as in the next test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const stop = bed.setup.setRunning(false);
    held.resolve(true);
    // True says that a request was accepted, not that its effect lasted: both starts give true
    // although the stop decides the final state.
    expect(await Promise.all([first, second, stop])).toEqual([true, true, true]);
    expect(listener(bed)).toEqual({ core: false, vpn: false });
    expect(bed.container.read(runTimeProvider)).toBeNull();
  });

  it('gives false to starts overtaken while they wait for the gate', async () => {
    const bed = await started();
    // The three calls are made without a pause, so the stop is already in when the gate's answers
    // reach the two starts. Both see that they were overtaken and give false, while the stop gives
    // true.
    const results = await Promise.all([
      bed.setup.setRunning(true),
      bed.setup.setRunning(true),
      bed.setup.setRunning(false),
    ]);
    expect(results).toEqual([false, false, true]);
    expect(listener(bed)).toEqual({ core: false, vpn: false });
  });

  // Both rows fail after the start was accepted, when the clock already runs. The call therefore
  // rejects with a code, and the run time has to be taken back.
  it.each([
    {
      name: 'the VPN service does not come up',
      // A function of the bed, because the rows are built before any bed exists.
      script: (bed: Awaited<ReturnType<typeof started>>) =>
        bed.control.scriptServiceAnswer('start', { kind: 'results', results: [false] }),
      gate: scriptedGate(),
      error: 'setup.listenerNotStarted',
    },
    {
      name: 'the gate refuses on the core queue',
      script: () => undefined,
      gate: scriptedGate(true, false),
      error: 'setup.unauthorized',
    },
  ])('fails and rolls the start back when $name', async ({ script, gate, error }) => {
    const bed = await started({ gate });
    script(bed);
    // The promise is kept so that two expectations can examine the same rejection; calling
    // setRunning in each would start the proxy twice.
    const start = bed.setup.setRunning(true);
    await expect(start).rejects.toBeInstanceOf(SetupActionError);
    await expect(start).rejects.toMatchObject({ code: error });
    expect(bed.container.read(runTimeProvider)).toBeNull();
    expect(listener(bed)).toEqual({ core: false, vpn: false });
  });

  it('runs the clock again from the earlier start when a stop fails', async () => {
    const bed = await started();
    await bed.setup.setRunning(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const before = bed.container.read(runTimeProvider)!;
    // The scripted error makes the service's stop fail. It reaches the caller as a
    // PlatformException, not wrapped in a SetupActionError as the failures of a start are.
    bed.control.scriptServiceAnswer('stop', { kind: 'error', code: 'vpn', message: 'stuck' });
    await expect(bed.setup.setRunning(false)).rejects.toBeInstanceOf(PlatformException);
    // The comparison needs a number, so it would also fail if the run time had stayed null after
    // the failed stop.
    expect(bed.container.read(runTimeProvider)).toBeGreaterThanOrEqual(before);
  });
});

describe('an excluded Wi-Fi network', () => {
  it('keeps the listener down while suspended, and starts and stops it on the core queue', async () => {
    const bed = await started();
    // The current network has to be on the excluded list before the start, so that the start
    // itself finds the listener suspended.
    bed.container.notifier(excludeSSIDsProvider).state = ['Office'];
    bed.container.notifier(currentSSIDProvider).state = 'Office';
    // The start counts as successful and the run time is set, although neither the listener nor
    // the VPN service comes up.
    expect(await bed.setup.setRunning(true)).toBe(true);
    expect(bed.container.read(runTimeProvider)).not.toBeNull();
    expect(listener(bed)).toEqual({ core: false, vpn: false });
    // Null means that there was nothing to do: the network is still excluded, so the listener may
    // not resume.
    expect(await bed.setup.resumeListenerIfAuthorized()).toBeNull();
    await vi.waitFor(() => expect(bed.container.read(profileApplyReceiptProvider)).not.toBeNull(), 5000);
    // Checked again after the profile was applied, because a configuration with a port must not
    // open the listener while suspended.
    expect(listener(bed)).toEqual({ core: false, vpn: false });

    bed.container.notifier(currentSSIDProvider).state = 'Home';
    expect(await bed.setup.resumeListenerIfAuthorized()).toBe(true);
    expect(listener(bed)).toEqual({ core: true, vpn: true });
    // The reverse case: on a network that is not excluded, suspending does nothing and gives null.
    expect(await bed.setup.suspendListener()).toBeNull();

    bed.container.notifier(currentSSIDProvider).state = 'Office';
    expect(await bed.setup.suspendListener()).toBe(true);
    expect(listener(bed)).toEqual({ core: false, vpn: false });
    // Suspending is not stopping: the run time stays, so the proxy still counts as started while
    // its listener is down.
    expect(bed.container.read(runTimeProvider)).not.toBeNull();
  });
});

describe('the IP check when the app returns', () => {
  it('is asked for only when no address is known and none is being looked up', async () => {
    const bed = await started();
    const checks = () => bed.container.read(checkIpNumProvider);
    const detection = bed.container.notifier(networkDetectionProvider);
    // The count goes 0, 1, 1 over the three calls. The untouched detection state asks for nothing,
    // a finished lookup without an address asks once, and a known address adds no further check.
    bed.setup.tryCheckIp();
    expect(checks()).toBe(0);
    detection.state = new NetworkDetectionState({ isLoading: false });
    bed.setup.tryCheckIp();
    expect(checks()).toBe(1);
    detection.state = new NetworkDetectionState({
      isLoading: false,
      ipInfo: new IpInfo({ ip: '203.0.113.9', countryCode: 'NL' }),
    });
    bed.setup.tryCheckIp();
    expect(checks()).toBe(1);
  });
});

describe('restoring the running state at start-up', () => {
  it('starts the proxy when the VPN service outlived the program, its clock from the service start', async () => {
    const bed = await started();
    // Pretends that the service has been up for a minute although this bed never started it.
    bed.control.service.vpnStartedAt = Date.now() - 60_000;
    await bed.setup.initStatus();
    expect(globalState().startupPending).toBe(false);
    // A clock started by initStatus itself would read about zero; at least 60,000 ms shows that
    // the service's start time was taken over.
    expect(bed.container.read(runTimeProvider)).toBeGreaterThanOrEqual(60_000);
    expect(listener(bed)).toEqual({ core: true, vpn: true });
    // Read without waiting: initStatus resolves only after the profile was applied, unlike the
    // plain start tested above.
    expect(bed.container.read(profileApplyReceiptProvider)?.profileId).toBe(1n);

    // A second call must not restore the state again; it leaves just its line in the log.
    await bed.setup.initStatus();
    expect(bed.lines.map((line) => line.text)).toContain('init status cancel');
  });

  it('only applies the profile when nothing ran and the app does not start on its own', async () => {
    const bed = await started();
    await bed.setup.initStatus();
    expect(bed.container.read(runTimeProvider)).toBeNull();
    expect(listener(bed)).toEqual({ core: false, vpn: false });
    expect(bed.container.read(profileApplyReceiptProvider)?.profileId).toBe(1n);
    // Still pending, in contrast to the restored start above, because here the profile was applied
    // without starting the proxy.
    expect(globalState().startupPending).toBe(true);
  });

  it('stops a listener that a page which went away mid-start left running without the VPN service', async () => {
    const bed = await started();
    // The core opens its port only with a configuration that names one, so the profile is applied
    // before the listener is started.
    await bed.setup.applyProfile();
    // Goes straight to the core, past the setup action, which gives the uneven state of an open
    // listener without a VPN service.
    await bed.control.service.core.startListener();
    expect(listener(bed)).toEqual({ core: true, vpn: false });
    await bed.setup.initStatus();
    expect(listener(bed)).toEqual({ core: false, vpn: false });
    expect(bed.container.read(runTimeProvider)).toBeNull();
    // The leftover listener is stopped, yet the profile is still applied, as in a start-up where
    // nothing ran.
    expect(bed.container.read(profileApplyReceiptProvider)?.profileId).toBe(1n);
  });

  it('stops again when the initialising start cannot start the listener', async () => {
    // The gate accepts the start on entry and refuses it on the core's queue, the same failure
    // that makes setRunning reject above.
    const bed = await started({ gate: scriptedGate(true, false) });
    // With `autoRun` set, initStatus starts the proxy even though no VPN service was left running.
    bed.container.notifier(appSettingProvider).update((settings) => settings.copyWith({ autoRun: true }));
    // Resolves despite the failed start: at start-up the failure is shown as a notice and not
    // thrown to the caller.
    await bed.setup.initStatus();
    expect(bed.container.read(runTimeProvider)).toBeNull();
    expect(listener(bed)).toEqual({ core: false, vpn: false });
    // No receipt, so the failed start also kept the profile from being applied.
    expect(bed.container.read(profileApplyReceiptProvider)).toBeNull();
    expect(bed.notices).toEqual(['error: Cannot confirm your plan. Check your network and try again.']);
  });
});
