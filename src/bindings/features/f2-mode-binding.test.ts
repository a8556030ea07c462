/*
 * Runs the mode switch against a core and checks that the view, the stored overlay and the core's
 * own mode agree after each switch. `ready` brings up a core with an applied profile and hands
 * back the binding once its first read has succeeded, so each test starts in a known applied
 * state. Tests then call `select` and compare the three sources. Failures are forced by scripting
 * `getAppliedMode` answers, overriding a provider or changing provider state, in each case after
 * `ready` or through its options.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScriptedReply } from '../../../host/scripted-answers';
import type { Mode } from '../../enum/core';
import { Duration } from '../../foundation/duration';
import { Profile } from '../../models/profile';
import { coreHandlerProvider } from '../../state/core-providers';
import { appLifecycleProvider } from '../../state/app-lifecycle';
import { currentProfileProvider, updateParamsProvider } from '../../state/derived-providers';
import { currentSSIDProvider, groupsProvider } from '../../state/run-time-providers';
import { excludeSSIDsProvider, patchKorvoConfigProvider } from '../../state/settings-providers';
import { actionBeds, profileYaml, type ActionBedOptions } from '../../test-support/action-bed';
import { f2ModeBindingProvider } from './f2-mode-binding';
import { f2ModeWriterProvider, f2ReadbackPolicyProvider } from './f2-mode-policy';
import { F2ReadbackPolicy } from './f2-mode-view';

const beds = actionBeds();

const home = new Profile({ id: 1n, label: 'Home', autoUpdateDuration: Duration.seconds(86400) });

const mode = (value: Mode): ScriptedReply => ({ kind: 'result', result: value });
/** Longer than the 500 ms a read may take. */
const slow: ScriptedReply = { kind: 'delay', ms: 1500 };

/**
 * The binding over a core that runs the applied profile, with live settings pushed to the core as
 * the app's core manager pushes them. The live update is debounced by 600 ms, so a switch that
 * writes the overlay reads for longer here than the six reads of the default.
 */
async function ready(
  options: ActionBedOptions & { policy?: F2ReadbackPolicy; profile?: [Profile, string] } = {},
) {
  // Six default reads leave only five pauses of 150 ms, 750 ms in all, barely past the 600 ms
  // debounce. Forty attempts leave 39 pauses, 5850 ms, and still end at the first read that shows
  // the target.
  const bed = await beds.make({
    ...options,
    overrides: [
      f2ReadbackPolicyProvider.overrideWithValue(options.policy ?? new F2ReadbackPolicy({ attempts: 40 })),
      ...(options.overrides ?? []),
    ],
  });
  await bed.core.startCore();
  await bed.addProfile(...(options.profile ?? [home, profileYaml()]));
  expect(await bed.setup.applyProfile()).toBe(true);
  // A mode change only alters the overlay; this listener is what passes it on to the core. Without
  // it, a switch to global would read the old mode until its attempts ran out.
  bed.container.listen(updateParamsProvider, () => bed.setup.updateConfigDebounce());
  const binding = bed.container.notifier(f2ModeBindingProvider);
  const view = () => bed.container.read(f2ModeBindingProvider);
  // Building the binding queues a first read. Waiting for it keeps that read from taking a
  // scripted answer a test sets up later.
  await vi.waitFor(() => expect(view().evidence).toBe('applied'));
  // Asks the core directly, past the binding, so a wrong view cannot confirm itself.
  const coreMode = () => bed.container.read(coreHandlerProvider).getAppliedMode(3000);
  return {
    ...bed,
    binding,
    view,
    storedMode: () => bed.container.read(patchKorvoConfigProvider).mode,
    coreMode,
  };
}

describe('switching the mode, confirmed by reading the applied mode back', () => {
  it('switches to global and back to rule', async () => {
    const bed = await ready();
    expect(bed.view()).toMatchObject({ mode: 'rule', operation: 'idle', evidence: 'applied' });
    // Not awaited: `select` publishes the pending target before its first await, so the next check
    // already sees it.
    const switching = bed.binding.select('global');
    expect(bed.view()).toMatchObject({ operation: 'switching', pendingTarget: 'global' });
    // A second tap while switching is ignored.
    await bed.binding.select('rule');
    await switching;
    expect(bed.view()).toMatchObject({ mode: 'global', operation: 'idle', evidence: 'applied', error: null });
    expect(bed.storedMode()).toBe('global');
    expect(await bed.coreMode()).toBe('global');

    await bed.binding.select('rule');
    expect(bed.view()).toMatchObject({ mode: 'rule', operation: 'idle', evidence: 'applied' });
    expect(bed.storedMode()).toBe('rule');
    expect(await bed.coreMode()).toBe('rule');
  });

  it('refuses direct mode and changes nothing', async () => {
    const bed = await ready();
    await bed.binding.select('direct');
    // The refusal comes before a target is set or the applied mode is cleared, so the view keeps
    // rule beside the error.
    expect(bed.view()).toMatchObject({ mode: 'rule', operation: 'error', error: 'unsupportedMode' });
    expect(bed.storedMode()).toBe('rule');
  });

  it('ends without writing when the core already runs in the mode the overlay holds', async () => {
    let writes = 0;
    const bed = await ready({
      overrides: [f2ModeWriterProvider.overrideWithValue(async () => void (writes += 1))],
    });
    // The target equals the overlay's mode, so one read that answers rule ends the switch before
    // the writer is reached.
    await bed.binding.select('rule');
    expect(writes).toBe(0);
    expect(bed.view()).toMatchObject({ mode: 'rule', operation: 'idle', evidence: 'applied' });
  });

  it('writes the overlay mode again and pushes it when the core reports another', async () => {
    const bed = await ready();
    // The core runs in global behind the overlay's back.
    const core = bed.container.read(coreHandlerProvider);
    // Updates the core without touching the overlay, which still holds rule.
    expect(
      await core.updateConfig(bed.container.read(updateParamsProvider).copyWith({ mode: 'global' })),
    ).toBe('');
    expect(await bed.coreMode()).toBe('global');
    // The confirming read finds global, so the writer runs after all. The overlay does not change,
    // so the writer has to ask for the debounced update itself.
    await bed.binding.select('rule');
    expect(bed.view()).toMatchObject({ mode: 'rule', operation: 'idle', evidence: 'applied' });
    expect(await bed.coreMode()).toBe('rule');
  });

  // In the first case the overlay already holds global, yet the view shows the observed rule. A
  // time-out is tolerated on attempts one to five, so a slow fifth read still leaves the sixth to
  // find global. On the sixth it is rethrown, and the view keeps the rule seen by the fifth.
  it.each([
    {
      name: 'the core keeps reporting the old mode',
      reads: Array.from({ length: 6 }, () => mode('rule')),
      view: { mode: 'rule', operation: 'error', evidence: 'intentFallback', error: 'appliedMismatch' },
    },
    {
      name: 'the fifth read times out and the sixth shows the target',
      reads: [mode('rule'), mode('rule'), mode('rule'), mode('rule'), slow, mode('global')],
      view: { mode: 'global', operation: 'idle', evidence: 'applied', error: null },
    },
    {
      name: 'the sixth read times out',
      reads: [mode('rule'), mode('rule'), mode('rule'), mode('rule'), mode('rule'), slow],
      view: { mode: 'rule', operation: 'error', error: 'readbackTimeout' },
    },
  ])('reads six times at most: $name', async ({ reads, view }) => {
    const bed = await ready({ policy: new F2ReadbackPolicy() });
    // The overlay holds rule and the target is global, so no confirming read comes first and the
    // six replies line up with the six read-back attempts.
    bed.control.scriptCoreAnswer('getAppliedMode', { kind: 'sequence', replies: reads });
    await bed.binding.select('global');
    expect(bed.view()).toMatchObject(view);
  });
});

describe('the route of the managed profile', () => {
  /** The account's profile, its route group selecting the second node. */
  const managed = new Profile({
    id: 2n,
    label: 'RYX',
    autoUpdateDuration: Duration.seconds(86400),
    managedBy: 'ryx_xboard',
    ownerAccountUuid: 'account-1',
    selectedMap: new Map([['RYX', 'far']]),
  });
  // The selected node is listed second, so finding it in use shows the stored selection was
  // applied and not merely the first entry.
  const managedYaml = [
    'proxies:',
    '  - { name: near, type: ss, server: 127.0.0.1, port: 9, cipher: aes-128-gcm, password: x }',
    '  - { name: far, type: ss, server: 127.0.0.1, port: 10, cipher: aes-128-gcm, password: x }',
    'proxy-groups:',
    '  - { name: RYX, type: select, proxies: [near, far] }',
    'rules:',
    '  - MATCH,RYX',
    '',
  ].join('\n');

  const selection = async (bed: Awaited<ReturnType<typeof ready>>, group: string) => {
    const proxies = (await bed.coreProxies())['proxies'] as Record<string, { now?: string }>;
    return proxies[group]?.now;
  };
  const currentGroup = (bed: Awaited<ReturnType<typeof ready>>) =>
    bed.container.read(currentProfileProvider)?.currentGroupName;

  it('carries the chosen node over to GLOBAL and makes the route group current again in rule mode', async () => {
    const bed = await ready({ profile: [managed, managedYaml] });
    expect(await selection(bed, 'RYX')).toBe('far');
    await bed.binding.select('global');
    expect(bed.view()).toMatchObject({ mode: 'global', operation: 'idle', evidence: 'applied' });
    // The carry-over is awaited before the mode is written, so GLOBAL is already on the chosen
    // node when the mode changes.
    expect(await selection(bed, 'GLOBAL')).toBe('far');
    expect(currentGroup(bed)).toBe('GLOBAL');

    await bed.binding.select('rule');
    expect(bed.view()).toMatchObject({ mode: 'rule', operation: 'idle' });
    expect(currentGroup(bed)).toBe('RYX');
  });

  it('keeps the mode when the route cannot be carried over', async () => {
    const bed = await ready({ profile: [managed, managedYaml] });
    // Without groups the carry-over fails. It runs before the writer, so the overlay keeps rule
    // and the view returns to the mode it showed before.
    bed.container.notifier(groupsProvider).state = [];
    await bed.binding.select('global');
    expect(bed.view()).toMatchObject({ mode: 'rule', operation: 'error', error: 'commandFailed' });
    expect(bed.storedMode()).toBe('rule');
  });
});

describe('what is refused before anything is written', () => {
  it('answers coreUnavailable while the listener is suspended on an excluded network', async () => {
    const bed = await ready();
    // Suspension needs both values: the network in the exclusion list and the same name as the
    // current one. `select` reads the snapshot afresh, so no wait is needed in between.
    bed.container.notifier(excludeSSIDsProvider).state = ['Office'];
    bed.container.notifier(currentSSIDProvider).state = 'Office';
    await bed.binding.select('global');
    expect(bed.view()).toMatchObject({ operation: 'error', error: 'coreUnavailable' });
    expect(bed.storedMode()).toBe('rule');
  });

  it('refuses every switch once the app asked to exit', async () => {
    const bed = await ready();
    // The binding observes the exit request and sets a closing flag that is not reset, so later
    // switches are refused before the core's state is looked at.
    await bed.container.read(appLifecycleProvider).requestAppExit();
    await bed.binding.select('global');
    expect(bed.view()).toMatchObject({ operation: 'error', error: 'closing' });
    expect(bed.storedMode()).toBe('rule');
  });
});

describe('reading the applied mode on demand', () => {
  it('shows the overlay mode until the core has been read, then the applied one', async () => {
    const bed = await ready();
    // Scripted before the overlay changes, because that change triggers the read that consumes the
    // answer.
    bed.control.scriptCoreAnswer('getAppliedMode', { kind: 'sequence', replies: [mode('global')] });
    bed.container
      .notifier(patchKorvoConfigProvider)
      .update((overlay) => overlay.copyWith({ mode: 'global' }));
    // The change cleared the applied mode and the new read is only queued, so this synchronous
    // check still sees the overlay's mode.
    expect(bed.view()).toMatchObject({ mode: 'global', evidence: 'intentFallback' });
    await vi.waitFor(() => expect(bed.view().evidence).toBe('applied'));
  });
});
