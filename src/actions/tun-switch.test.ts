/*
 * Exercises the TUN switch through the setup action on a started test bed, with the core's and the
 * service's answers scripted where a case needs them. Each case looks at two separate things: the
 * status returned, which comes from reading the core back, and the switch stored in the overlay,
 * which can differ from it. The table covers single switches; the later tests cover two queued
 * switches, the live update skipped once, and an authorisation that needs a core restart, both
 * when it succeeds and when it fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../../host/scripted-answers';
import type { TunAuthorizationState } from '../enum/runtime';
import { actionBeds, type ActionBed, type ActionBedOptions } from '../test-support/action-bed';
import { PatchKorvoConfig } from '../models/patch-korvo-config';
import { Tun } from '../models/tun';
import { coreHandlerProvider } from '../state/core-providers';
import { authorizedTunEnableProvider } from '../state/run-time-providers';
import { patchKorvoConfigProvider } from '../state/settings-providers';

const beds = actionBeds();

/** A TUN state as the core reports it. */
const tun = (configured: boolean, running: boolean, active: boolean) => ({
  'configured-enabled': configured,
  'listener-running': running,
  'listener-active': active,
});

/**
 * Starts the core before handing the bed over, since a switch begins by reading the core's state.
 */
async function started(options: ActionBedOptions = {}): Promise<ActionBed> {
  const bed = await beds.make(options);
  await bed.core.startCore();
  return bed;
}

/**
 * The stored wish, not what the core runs; a switch may leave this on while the core reports TUN
 * down.
 */
const overlayTun = (bed: ActionBed) => bed.container.read(patchKorvoConfigProvider).tun.enable;
/** The person's switch stored on, as a configuration read at start-up holds it. */
const storedOn = patchKorvoConfigProvider.overrideWithValue(
  new PatchKorvoConfig({ tun: new Tun({ enable: true }) }),
);
/**
 * Scripted where the switch must end before the core is told anything. If the call were made after
 * all, the status would become coreApplyFailed and the case would fail.
 */
const refused: ScriptedAnswer = { kind: 'error', code: 'core_error', message: 'the switch was not expected' };

describe('switching TUN, read back and classified', () => {
  it.each<{
    name: string;
    wanted: boolean;
    /** The person's switch before the tap; off when left out. */
    stored?: boolean;
    /**
     * Set before the switch, so the system is not asked. When left out, turning TUN on makes the
     * request itself, and the bed's default answer does not authorise it.
     */
    authorization?: TunAuthorizationState;
    /** The core's TUN states, one per read; the host core's own when left out. */
    reads?: readonly unknown[];
    /** The core's answer to the switch; the host core's own when left out. */
    answer?: ScriptedAnswer;
    status: string;
    /**
     * Compared only when given; a case without it leaves the message unchecked.
     */
    message?: RegExp;
    /**
     * The stored switch afterwards. It is on for a mismatch or an empty read-back, because it is
     * stored as soon as the core accepts the switch and before the state is read again; it stays
     * off when the core refuses.
     */
    overlay: boolean;
  }>([
    {
      name: 'the core already has it',
      wanted: false,
      answer: refused,
      status: 'alreadyDesired',
      overlay: false,
    },
    {
      name: 'off while the core already has it off, the switch stored on',
      wanted: false,
      stored: true,
      answer: refused,
      status: 'alreadyDesired',
      overlay: false,
    },
    {
      name: 'on while the listeners are stopped, authorised',
      wanted: true,
      authorization: 'authorized',
      status: 'configuredPendingStart',
      overlay: true,
    },
    {
      name: 'on while the listeners are stopped, not authorised',
      wanted: true,
      answer: refused,
      status: 'authorizationFailed',
      message: /^TUN authorization failed$/,
      overlay: false,
    },
    {
      name: 'on again after a refusal, the switch stored on',
      wanted: true,
      stored: true,
      authorization: 'unauthorized',
      answer: refused,
      status: 'authorizationFailed',
      overlay: false,
    },
    {
      name: 'on while the listeners run, not authorised',
      wanted: true,
      reads: [tun(false, true, false)],
      answer: refused,
      status: 'authorizationFailed',
      message: /^TUN authorization failed$/,
      overlay: false,
    },
    {
      name: 'on while the listeners run, authorised',
      wanted: true,
      authorization: 'authorized',
      reads: [tun(false, true, false), tun(true, true, true)],
      answer: { kind: 'results', results: [{ status: 'successActive', state: tun(true, true, true) }] },
      status: 'successActive',
      overlay: true,
    },
    {
      name: 'off while TUN is up',
      wanted: false,
      reads: [tun(true, true, true), tun(false, true, false)],
      answer: { kind: 'results', results: [{ status: 'successInactive', state: tun(false, true, false) }] },
      status: 'successInactive',
      overlay: false,
    },
    {
      name: 'the first read gives nothing',
      wanted: true,
      reads: [null],
      answer: refused,
      status: 'readbackFailed',
      message: /empty TUN state/,
      overlay: false,
    },
    {
      name: 'the core refuses the switch',
      wanted: true,
      authorization: 'authorized',
      answer: { kind: 'error', code: 'core_error', message: 'no device' },
      status: 'coreApplyFailed',
      message: /no device/,
      overlay: false,
    },
    {
      name: 'the core reports the device could not be made',
      wanted: true,
      authorization: 'authorized',
      answer: { kind: 'results', results: [{ status: 'tunCreateFailed', state: tun(false, false, false) }] },
      status: 'tunCreateFailed',
      overlay: false,
    },
    {
      name: 'the state read back disagrees',
      wanted: true,
      authorization: 'authorized',
      reads: [tun(false, false, false), tun(false, false, false)],
      status: 'actualMismatch',
      overlay: true,
    },
    {
      name: 'the read-back gives nothing',
      wanted: true,
      authorization: 'authorized',
      reads: [tun(false, false, false), null],
      status: 'readbackFailed',
      message: /empty TUN state/,
      overlay: true,
    },
  ])('$name: $status', async ({ wanted, stored, authorization, reads, answer, status, message, overlay }) => {
    // The stored switch has to be an override given when the bed is made, so that it is in place
    // before the core starts.
    const bed = await started(stored ? { overrides: [storedOn] } : {});
    if (authorization) bed.container.notifier(authorizedTunEnableProvider).state = authorization;
    // Results are used up in order: the first answers the read that opens the switch, the second
    // the read-back after the core accepted it. Cases that end early script only one.
    if (reads) bed.control.scriptCoreAnswer('getTunRuntimeState', { kind: 'results', results: reads });
    if (answer) bed.control.scriptCoreAnswer('setTunEnabled', answer);

    const result = await bed.setup.setTunEnabled(wanted);
    expect(result.status).toBe(status);
    if (message) expect(result.message).toMatch(message);
    expect(overlayTun(bed)).toBe(overlay);
  });

  it('carries out two switches one after the other, the second from the state the first left', async () => {
    const bed = await started({ authorizeCore: async () => 'granted' });
    // The second call is made without waiting for the first. Run in turn, it finds TUN configured
    // on, tells the core to turn it off and reads back successInactive. Had it read the state
    // before the first switch was applied, it would have found TUN already off and returned
    // alreadyDesired.
    const results = await Promise.all([bed.setup.setTunEnabled(true), bed.setup.setTunEnabled(false)]);
    expect(results.map((result) => result.status)).toEqual(['configuredPendingStart', 'successInactive']);
    expect(overlayTun(bed)).toBe(false);
  });

  it('skips once the live update that its own overlay change triggers', async () => {
    const bed = await started({ authorizeCore: async () => 'granted' });
    await bed.setup.setTunEnabled(true);
    // Storing the switch raises this flag just before the overlay changes, so the update caused by
    // that change can be told from one the person caused.
    expect(bed.setup.skipNextTunIntentUpdate).toBe(true);
    // Uses the flag up: the next configuration change is applied as usual.
    bed.setup.updateConfigDebounce();
    expect(bed.setup.skipNextTunIntentUpdate).toBe(false);
  });
});

describe('an authorisation that takes effect with a restart of the core', () => {
  it('stores the switch, restarts the core and reads the state back', async () => {
    const bed = await started({ authorizeCore: async () => 'grantedAfterRestart' });
    // The first state opens the switch, with the listeners running and TUN down. The second is
    // read after the restart and has all three parts true, which classifies as successActive.
    bed.control.scriptCoreAnswer('getTunRuntimeState', {
      kind: 'results',
      results: [tun(false, true, false), tun(true, true, true)],
    });
    // The spy still runs the real restart and only counts the calls; it must be placed before the
    // switch begins.
    const restart = vi.spyOn(bed.container.read(coreHandlerProvider), 'restart');
    const result = await bed.setup.setTunEnabled(true);
    expect([result.status, restart.mock.calls.length, overlayTun(bed)]).toEqual(['successActive', 1, true]);
  });

  it('puts the previous switch back and forgets the authorisation when the restart fails', async () => {
    const bed = await started({ authorizeCore: async () => 'grantedAfterRestart' });
    // One state is enough, because a failed restart returns before any read-back.
    bed.control.scriptCoreAnswer('getTunRuntimeState', {
      kind: 'results',
      results: [tun(false, true, false)],
    });
    // Makes the restart fail at the step that stops the running core.
    bed.control.scriptServiceAnswer('shutdown', { kind: 'error', code: 'service', message: 'stuck' });
    const result = await bed.setup.setTunEnabled(true);
    expect(result.status).toBe('coreApplyFailed');
    // The state read before the restart no longer describes the core, so the result carries none.
    expect(result.state).toBeNull();
    // The switch was stored on before the restart and is put back to its earlier value, off here.
    expect(overlayTun(bed)).toBe(false);
    // Back at none, the next attempt to turn TUN on asks the system again; left at authorized, it
    // would skip the request and the restart that goes with it.
    expect(bed.container.read(authorizedTunEnableProvider)).toBe('none');
  });
});
