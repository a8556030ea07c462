/*
 * Drives the connection binding through a test bed whose core and service answers can be scripted
 * or held, and checks that its view agrees with what really runs. A test builds a bed, lets the
 * first read of the listener settle on `disconnected`, then taps through `toggleWithResult`, which
 * resolves to null or to an error kind. The app's gate is asked during a start, and the listener's
 * state is read from the core around each command. Scripted replies are used up in call order, so
 * they are set only after the binding has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScriptedReply } from '../../../host/scripted-answers';
import { CoreMethodException } from '../../core/core-method-exception';
import { Duration } from '../../foundation/duration';
import { Profile } from '../../models/profile';
import type { PushedLifecycle } from '../../platform/node/system-services';
import { platform } from '../../platform/platform';
import { proxiesActionProvider } from '../../actions/proxies-action';
import { appLifecycleProvider } from '../../state/app-lifecycle';
import { currentProfileProvider } from '../../state/derived-providers';
import { runTimeProvider, currentSSIDProvider, coreStatusProvider } from '../../state/run-time-providers';
import { excludeSSIDsProvider, networkSettingProvider } from '../../state/settings-providers';
import {
  actionBeds,
  gate,
  profileYaml,
  type ActionBed,
  type ActionBedOptions,
} from '../../test-support/action-bed';
import { f1ConnectionBindingProvider } from './f1-connection-binding';
import { f1BudgetsProvider, f1InitialReadbackProvider } from './f1-connection-policy';
import { F1Budgets } from './f1-connection-view';

const beds = actionBeds();

/**
 * The automatic update interval is one day: 86400 s / 3600 = 24 h.
 */
const home = new Profile({ id: 1n, label: 'Home', autoUpdateDuration: Duration.seconds(86400) });

/** A TUN state as the core reports it; only whether the listener runs matters here. */
const listenerState = (running: boolean): ScriptedReply => ({
  kind: 'result',
  result: { 'configured-enabled': false, 'listener-running': running, 'listener-active': false },
});

/**
 * Sets up a binding that can connect, without waiting for it to settle. The core is started and
 * the profile added before the binding is first asked for here, so it does not begin at
 * `coreUnavailable`. Passing `profile: false` leaves the profile out; leaving the option unset
 * adds it.
 */
async function connectable(options: ActionBedOptions & { profile?: boolean } = {}) {
  const bed = await beds.make(options);
  await bed.core.startCore();
  if (options.profile !== false) await bed.addProfile(home, profileYaml());
  const binding = bed.container.notifier(f1ConnectionBindingProvider);
  // A function rather than a value, so that each call reads the present view and `waitFor` can
  // poll it.
  const view = () => bed.container.read(f1ConnectionBindingProvider);
  return { ...bed, binding, view };
}

/** Settled on a confirmed stopped proxy. */
async function disconnected(options: ActionBedOptions = {}) {
  const bed = await connectable(options);
  // The first read-back is asynchronous. Without this wait a test's script or tap could meet that
  // read, and a scripted reply meant for the tap would be spent on it.
  await vi.waitFor(() => expect(bed.view().status).toBe('disconnected'));
  return bed;
}

/**
 * Two separate traces of a running proxy, the app's run-time clock and the service's VPN start,
 * compared together so that a half-finished start or stop shows up.
 */
const running = (bed: ActionBed) => ({
  clock: bed.container.read(runTimeProvider) !== null,
  vpn: bed.control.service.vpnStartedAt !== null,
});

/** The app goes to the background and comes back, which re-reads the core. */
function resume(): void {
  // The cast gives access to `push`, with which the test plays the part of the system.
  const lifecycle = platform().lifecycle as PushedLifecycle;
  lifecycle.push('paused');
  lifecycle.push('resumed');
}

describe('connecting and disconnecting, confirmed by reading the listener back', () => {
  it('connects, shows connected once the core reports its listener up, then disconnects', async () => {
    const bed = await disconnected();
    expect(bed.view().busy).toBe(false);
    // Not awaited yet: the `connecting` view exists only while the command is under way, so it has
    // to be observed before the result is collected.
    const tap = bed.binding.toggleWithResult();
    await vi.waitFor(() => expect(bed.view().status).toBe('connecting'));
    expect(bed.view()).toMatchObject({ busy: true, pending: true });
    expect(await tap).toBeNull();
    expect(bed.view()).toMatchObject({ status: 'connected', error: null, busy: false, pending: false });
    expect(running(bed)).toEqual({ clock: true, vpn: true });
    expect(bed.control.mixedListenerPort).not.toBeNull();

    // The same call now stops, because the tap acts on the state it finds.
    expect(await bed.binding.toggleWithResult()).toBeNull();
    expect(bed.view()).toMatchObject({ status: 'disconnected', error: null });
    expect(running(bed)).toEqual({ clock: false, vpn: false });
    expect(bed.control.mixedListenerPort).toBeNull();
  });

  it('ignores a tap while a command runs', async () => {
    // A promise executor runs synchronously, so `release` is set before anything can call it.
    // Until then the unanswered gate keeps the first tap in flight.
    let release!: (answer: boolean) => void;
    const held = new Promise<boolean>((resolve) => (release = resolve));
    const bed = await disconnected({ gate: gate(() => held) });
    const first = bed.binding.toggleWithResult();
    await vi.waitFor(() => expect(bed.view().status).toBe('connecting'));
    // An ignored tap also resolves to null, and does so while the first is still held, so it is
    // not queued. The `connected` status at the end shows that it did not turn into a stop.
    expect(await bed.binding.toggleWithResult()).toBeNull();
    release(true);
    expect(await first).toBeNull();
    expect(bed.view().status).toBe('connected');
  });

  it("confirms the profile as the start's own steps left it, without an error", async () => {
    // As the subscription sync before connecting records the route it put into effect.
    const bed = await disconnected({
      gate: gate(async () => {
        // `bed` is read only when the gate is called, which is after the assignment. A gate called
        // during set-up would throw here, since the constant would not be initialised yet.
        bed.container.notifier(proxiesActionProvider).updateCurrentGroupName('Proxy');
        return true;
      }),
    });
    // A missing profile would give undefined, which `toBeNull` rejects, so this checks both that a
    // profile is current and that it has no group yet. 'Proxy' afterwards can then only come from
    // the gate.
    expect(bed.container.read(currentProfileProvider)?.currentGroupName).toBeNull();
    expect(await bed.binding.toggleWithResult()).toBeNull();
    expect(bed.container.read(currentProfileProvider)?.currentGroupName).toBe('Proxy');
    expect(bed.view()).toMatchObject({ status: 'connected', error: null, busy: false });
  });

  it.each([
    {
      name: 'the gate refuses the start',
      options: { gate: gate(false) },
      // Nothing to script: the refusal already sits in the gate option.
      script: () => undefined,
    },
    {
      name: 'the listener does not come up',
      options: {},
      script: (bed: ActionBed) =>
        bed.control.scriptServiceAnswer('start', { kind: 'results', results: [false] }),
    },
  ])('reports a failed command when $name and leaves the proxy stopped', async ({ options, script }) => {
    const bed = await disconnected(options);
    script(bed);
    expect(await bed.binding.toggleWithResult()).toBe('commandFailed');
    expect(bed.view()).toMatchObject({
      status: 'error',
      error: 'commandFailed',
      busy: false,
      pending: false,
    });
    expect(running(bed)).toEqual({ clock: false, vpn: false });
    expect(bed.control.mixedListenerPort).toBeNull();
  });

  it('reports a start that the listener read-back does not show', async () => {
    const bed = await disconnected();
    // The tap's own read, then the one after the start.
    bed.control.scriptCoreAnswer('getTunRuntimeState', {
      kind: 'sequence',
      replies: [listenerState(false), listenerState(false)],
    });
    // The start command goes through here and only the evidence is missing, hence `readbackFailed`
    // and not `commandFailed`.
    expect(await bed.binding.toggleWithResult()).toBe('readbackFailed');
    expect(bed.view()).toMatchObject({ status: 'error', error: 'readbackFailed' });
  });

  it.each([
    { name: 'confirms a stop at the second read', reads: [true, false], error: null, status: 'disconnected' },
    {
      name: 'gives up after the third read',
      reads: [true, true, true],
      error: 'readbackFailed',
      status: 'error',
    },
  ])('reads a stop again 250 ms and 750 ms later: $name', async ({ reads, error, status }) => {
    const bed = await disconnected();
    // A real connection comes first, on unscripted answers, so that the next tap is a stop.
    expect(await bed.binding.toggleWithResult()).toBeNull();
    bed.control.scriptCoreAnswer('getTunRuntimeState', {
      kind: 'sequence',
      replies: [listenerState(true), ...reads.map(listenerState)],
    });
    // The leading true is the tap's own read, which makes it a stop; the case's reads follow. With
    // [true, false] the core answers true, true, false and the second read after the stop confirms
    // it. With [true, true, true] none does, and the tap ends as `readbackFailed`.
    expect(await bed.binding.toggleWithResult()).toBe(error);
    expect(bed.view().status).toBe(status);
  });
});

describe('what is refused before anything is sent', () => {
  it.each([
    {
      name: 'no current profile',
      // The missing profile is the whole condition, so nothing needs preparing.
      prepare: async (bed: ActionBed) => void bed,
      profile: false,
      error: 'noProfile',
    },
    {
      name: 'an excluded Wi-Fi network',
      // The start is suspended because the current network's name is on the excluded list; both
      // must hold the same text.
      prepare: async (bed: ActionBed) => {
        bed.container.notifier(excludeSSIDsProvider).state = ['Office'];
        bed.container.notifier(currentSSIDProvider).state = 'Office';
      },
      profile: true,
      error: 'suspended',
    },
  ])('$name: $error', async ({ prepare, profile, error }) => {
    let asked = 0;
    // The gate would allow the start: the first call makes `asked` 1, and 1 > 0 is true. A count
    // still at 0 therefore proves the refusal came before the gate, not from it.
    const bed = await connectable({ profile, gate: gate(async () => (asked += 1) > 0) });
    await prepare(bed);
    await vi.waitFor(() => expect(bed.view().status).toBe('disconnected'));
    // Shown, so that a dashboard still fetching the profile does not offer a start that cannot run.
    expect(bed.view().noProfile).toBe(!profile);
    expect(await bed.binding.toggleWithResult()).toBe(error);
    expect(asked).toBe(0);
    expect(running(bed)).toEqual({ clock: false, vpn: false });
  });

  it('answers coreUnavailable while the core is still connecting, and shows it coming up', async () => {
    const bed = await disconnected();
    bed.container.notifier(coreStatusProvider).state = 'connecting';
    // Checked without waiting, as the view must follow the core status at once.
    expect(bed.view()).toMatchObject({ error: 'coreUnavailable', coreStarting: true });
    expect(await bed.binding.toggleWithResult()).toBe('coreUnavailable');
    bed.container.notifier(coreStatusProvider).state = 'connected';
    await vi.waitFor(() => expect(bed.view().status).toBe('disconnected'));
  });

  it('waits for the core when built before it started, then confirms the stopped listener', async () => {
    // `connectable` is not used because it starts the core, and this test needs the binding built
    // before that.
    const bed = await beds.make();
    await bed.addProfile(home, profileYaml());
    const view = () => bed.container.read(f1ConnectionBindingProvider);
    expect(view()).toMatchObject({ status: 'error', error: 'coreUnavailable', coreStarting: false });
    // Left unawaited so that the next line sees the state between the call and the finished start.
    const starting = bed.core.startCore();
    expect(view()).toMatchObject({ error: 'coreUnavailable', coreStarting: true });
    await starting;
    await vi.waitFor(() => expect(view().status).toBe('disconnected'));
  });

  it('refuses every tap once the app asked to exit', async () => {
    const bed = await disconnected();
    expect(await bed.container.read(appLifecycleProvider).requestAppExit()).toBe('exit');
    expect(bed.view()).toMatchObject({ status: 'error', error: 'closing' });
    expect(await bed.binding.toggleWithResult()).toBe('closing');
    expect(running(bed)).toEqual({ clock: false, vpn: false });
  });
});

describe('refreshing the confirmation', () => {
  it('leaves connected when the network settings change and comes back once the listener reads as up', async () => {
    const bed = await disconnected();
    await bed.binding.toggleWithResult();
    // Records the error where there is one and the status otherwise. The final view is `connected`
    // again, so only this record can show that the binding left it in between.
    const views: string[] = [];
    bed.container.listen(f1ConnectionBindingProvider, (_previous, next) =>
      views.push(next.error ?? next.status),
    );
    bed.container
      .notifier(networkSettingProvider)
      .update((props) => props.copyWith({ systemProxy: !props.systemProxy }));
    await vi.waitFor(() => expect(bed.view().status).toBe('connected'));
    expect(views[0]).toBe('readbackDeferred');
  });

  it.each([
    { name: 'a refresh it waited for', refreshFirst: true },
    { name: 'its own read', refreshFirst: false },
  ])('carries out a tap when a settings change overtakes $name', async ({ refreshFirst }) => {
    const bed = await disconnected();
    // The read of a return to the app, or the tap's own read, is held at the core.
    const read = bed.control.holdCoreCalls('getTunRuntimeState');
    if (refreshFirst) resume();
    const early = refreshFirst ? null : bed.binding.toggleWithResult();
    // The settings may change only once a read is pending. Changed earlier, they would overtake
    // nothing.
    await vi.waitFor(() => expect(read.inFlight).toBe(1));
    // In the refresh case the tap comes while the resume's read is held and has to wait for it; in
    // the other case the tap already sent is the one whose read is held.
    const tap = early ?? bed.binding.toggleWithResult();
    bed.container
      .notifier(networkSettingProvider)
      .update((props) => props.copyWith({ systemProxy: !props.systemProxy }));
    read.release();
    expect(await tap).toBeNull();
    expect(bed.view()).toMatchObject({ status: 'connected', error: null, busy: false });
    expect(running(bed)).toEqual({ clock: true, vpn: true });
  });

  it('recovers from a read that the core does not answer in time', async () => {
    const bed = await disconnected();
    // The core bounds the read by 3 s; the host answers only after 4 s.
    bed.control.scriptCoreAnswer('getTunRuntimeState', {
      kind: 'sequence',
      replies: [{ kind: 'delay', ms: 4000 }],
    });
    resume();
    await vi.waitFor(() => expect(bed.view()).toMatchObject({ awaitingReadback: true, coreStarting: true }));
    // The default wait of one second would end before the 3 s bound does. Waiting up to 8 s also
    // exceeds the usual 5 s test limit, so the test sets its own.
    await vi.waitFor(() => expect(bed.view().status).toBe('disconnected'), 8000);
    expect(bed.view().error).toBeNull();
  }, 15_000);

  it('reports a core without an applied configuration at all three reads as failed, retryable', async () => {
    const bed = await disconnected();
    bed.control.scriptCoreAnswer('getTunRuntimeState', {
      kind: 'error',
      code: 'core_error',
      message: 'config is not applied',
    });
    resume();
    await vi.waitFor(() => expect(bed.view().error).toBe('readbackFailed'), 5000);
    // A `core_error` with another message is not retryable, as the next test shows, so
    // `configNotApplied` marks a case of its own.
    expect(bed.view()).toMatchObject({ retryable: true, configNotApplied: true, busy: false });
  });

  it.each([
    {
      name: 'an unreachable core is retryable while stopped',
      failure: () => new CoreMethodException('transport_error', 'gone'),
      error: 'readbackFailed',
      retryable: true,
    },
    {
      name: 'a core failure is not',
      failure: () => new CoreMethodException('core_error', 'broken'),
      error: 'readbackFailed',
      retryable: false,
    },
  ])('classifies failed reads: $name', async ({ failure, error, retryable }) => {
    let reads = 0;
    // `disconnected` cannot be used here: every initial read fails, so that status would not be
    // reached.
    const bed = await connectable({
      overrides: [
        f1InitialReadbackProvider.overrideWithValue(async () => {
          reads += 1;
          throw failure();
        }),
      ],
    });
    await vi.waitFor(() => expect(bed.view()).toMatchObject({ error, busy: false }), 5000);
    expect(bed.view().retryable).toBe(retryable);
    // Waiting for `busy: false` above makes the count final: a retryable failure is read three
    // times, the other ends after one read.
    expect(reads).toBe(retryable ? 3 : 1);
  });
});

describe('a setup call that never answers', () => {
  it('ends as timed out, frees the binding for the next tap and lets the late call change nothing', async () => {
    const calls: Array<(answer: boolean) => void> = [];
    // The first call stores its resolver and stays pending. By the next call the list holds one
    // entry, so that call is answered with true at once.
    const bed = await disconnected({
      gate: gate(() =>
        calls.length === 0 ? new Promise<boolean>((resolve) => calls.push(resolve)) : Promise.resolve(true),
      ),
      // Long enough for the second, real start to finish on a loaded machine.
      overrides: [f1BudgetsProvider.overrideWithValue(new F1Budgets({ commandMs: 2_000 }))],
    });
    expect(await bed.binding.toggleWithResult()).toBe('commandTimeout');
    expect(bed.view()).toMatchObject({
      status: 'error',
      error: 'commandTimeout',
      busy: false,
      pending: false,
    });

    expect(await bed.binding.toggleWithResult()).toBeNull();
    expect(bed.view().status).toBe('connected');
    // The first call now finds a newer request and starts nothing of its own.
    calls[0]!(true);
    // The status is already `connected`, so polling would pass immediately. A fixed pause gives
    // the late call time to do harm before the view is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bed.view()).toMatchObject({ status: 'connected', busy: false });
  });
});
