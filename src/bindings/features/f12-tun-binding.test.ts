/*
 * Drives the TUN binding against a scripted core and checks the outcome of a switch, the view left
 * behind and the status line drawn from it. Most binding tests start from a bed whose first read
 * is over, script the core's next answers, and then act, since a script set earlier would be used
 * up by that first read. The status line is also checked by itself, on views built by hand. A
 * last, separate check covers the system proxy reader.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer, ScriptedReply } from '../../../host/scripted-answers';
import { TunApplyResult, TunRuntimeState } from '../../core/tun-state';
import type { TunAuthorizationState } from '../../enum/runtime';
import { AppLocalizations } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { PatchKorvoConfig } from '../../models/patch-korvo-config';
import { Tun } from '../../models/tun';
import { authorizedTunEnableProvider } from '../../state/run-time-providers';
import { patchKorvoConfigProvider } from '../../state/settings-providers';
import { actionBeds, type ActionBedOptions } from '../../test-support/action-bed';
import { f7SystemProxyReaderProvider } from './f7-system-proxy';
import { f12TunBindingProvider, f12TunRuntimeWriterProvider } from './f12-tun-binding';
import { F12TunView, f12TunStatusText } from './f12-tun-view';

const beds = actionBeds();

/**
 * The refusal text comes from the English localisation loaded below, so it depends on that locale;
 * the other expected lines are fixed Chinese texts.
 */
const NOT_AUTHORIZED = 'Unavailable here: the system does not authorise TUN';
let l10n: AppLocalizations;
beforeAll(async () => {
  l10n = await AppLocalizations.load(new Locale({ languageCode: 'en' }));
});

/** A TUN state as the core reports it. */
const tun = (configured: boolean, running: boolean, active: boolean) => ({
  'configured-enabled': configured,
  'listener-running': running,
  'listener-active': active,
});
/**
 * Argument order is configured, running, active throughout. For example, `read(true, true, false)`
 * is a core with TUN configured and its listener up, but without TUN active in it.
 */
const read = (configured: boolean, running: boolean, active: boolean): ScriptedReply => ({
  kind: 'result',
  result: tun(configured, running, active),
});

/** The person's switch stored on, as a configuration read at start-up holds it. */
const storedOn = patchKorvoConfigProvider.overrideWithValue(
  new PatchKorvoConfig({ tun: new Tun({ enable: true }) }),
);

/** The binding after its first read of the core. */
async function settled(options: ActionBedOptions = {}) {
  // The wait for "idle" matters: a switch asked for during the first read would be answered
  // "busy", and that read would take the first scripted reply.
  const bed = await beds.make(options);
  await bed.core.startCore();
  const binding = bed.container.notifier(f12TunBindingProvider);
  const view = () => bed.container.read(f12TunBindingProvider);
  await vi.waitFor(() => expect(view().operation).toBe('idle'));
  return { ...bed, binding, view };
}

describe('switching TUN, reclassified by the read that follows', () => {
  // In a case with three reads, the setup action uses the first two and the binding judges by the
  // third. With (true, true, false) as the third after switching on, the core's own
  // "successActive" is overruled: the listener runs but TUN is not active in it, so the status
  // becomes "actualMismatch".
  it.each<{
    name: string;
    enabled: boolean;
    /**
     * Left out, the bed's own authorisation stays in force; the case where the system refuses TUN
     * relies on that.
     */
    authorization?: TunAuthorizationState;
    /** The core's TUN states: the setup action's own reads, then the binding's. */
    reads?: readonly ScriptedReply[];
    /**
     * The core's reply to the switch command itself, which may claim a success that the later read
     * contradicts.
     */
    answer?: ScriptedAnswer;
    outcome: string;
    status: string;
    /**
     * Checked just where it is given, so a case without it says nothing about the message.
     */
    message?: string;
    line: string;
  }>([
    {
      name: 'on while disconnected takes effect at the next connection',
      enabled: true,
      authorization: 'authorized',
      outcome: 'success',
      status: 'configuredPendingStart',
      line: '已开启，连接后生效',
    },
    {
      name: 'on while connected, but the listener reads as running without TUN',
      enabled: true,
      authorization: 'authorized',
      reads: [read(false, true, false), read(true, true, true), read(true, true, false)],
      answer: { kind: 'results', results: [{ status: 'successActive', state: tun(true, true, true) }] },
      outcome: 'failure',
      status: 'actualMismatch',
      message: 'TUN state did not match the requested setting',
      line: '开启失败，请重试',
    },
    {
      name: 'on while connected, and up',
      enabled: true,
      authorization: 'authorized',
      reads: [read(false, true, false), read(true, true, true), read(true, true, true)],
      answer: { kind: 'results', results: [{ status: 'successActive', state: tun(true, true, true) }] },
      outcome: 'success',
      status: 'successActive',
      line: 'TUN 已开启',
    },
    {
      name: 'off when it already is',
      enabled: false,
      outcome: 'success',
      status: 'alreadyDesired',
      line: 'TUN 未开启',
    },
    {
      name: 'off, but the core still reports it configured',
      enabled: false,
      reads: [read(true, true, true), read(false, true, false), read(true, true, false)],
      answer: { kind: 'results', results: [{ status: 'successInactive', state: tun(false, true, false) }] },
      outcome: 'failure',
      status: 'actualMismatch',
      line: '关闭失败，请重试',
    },
    {
      name: 'on where the system refuses TUN stays off and says why',
      enabled: true,
      outcome: 'failure',
      status: 'authorizationFailed',
      line: NOT_AUTHORIZED,
    },
    {
      name: 'the core cannot make the device',
      enabled: true,
      authorization: 'authorized',
      answer: { kind: 'results', results: [{ status: 'tunCreateFailed', state: tun(false, false, false) }] },
      outcome: 'failure',
      status: 'tunCreateFailed',
      line: '开启失败，请重试',
    },
    {
      name: 'the read after a successful switch fails',
      enabled: true,
      authorization: 'authorized',
      reads: [read(false, false, false), read(true, false, false), { kind: 'null' }],
      outcome: 'failure',
      status: 'readbackFailed',
      message: 'Core returned an empty TUN state',
      line: '开启失败，请重试',
    },
  ])('$name: $status', async ({ enabled, authorization, reads, answer, outcome, status, message, line }) => {
    // The bed settles before anything is scripted, which keeps the start-up read away from the
    // sequence of replies.
    const bed = await settled();
    // Setting this makes the binding copy the value into its view without reading the core, so no
    // scripted reply is spent.
    if (authorization) bed.container.notifier(authorizedTunEnableProvider).state = authorization;
    if (reads) bed.control.scriptCoreAnswer('getTunRuntimeState', { kind: 'sequence', replies: reads });
    if (answer) bed.control.scriptCoreAnswer('setTunEnabled', answer);

    expect(await bed.binding.setEnabled(enabled)).toBe(outcome);
    const view = bed.view();
    expect(view.lastResult?.status).toBe(status);
    if (message) expect(view.lastResult?.message).toBe(message);
    // The view's operation ends with the same word that the call returned, so a screen can show
    // the outcome without keeping the returned value.
    expect(view).toMatchObject({ operation: outcome, lastRequestedEnabled: enabled });
    expect(f12TunStatusText(view, l10n)).toBe(line);
  });

  it('shows a writer that throws as a failed core apply, with the state read after it', async () => {
    // Just the writer is replaced; the reader still asks the scripted core, so the read after the
    // failure succeeds.
    const bed = await settled({
      overrides: [
        f12TunRuntimeWriterProvider.overrideWithValue(async () => {
          throw new Error('no device');
        }),
      ],
    });
    expect(await bed.binding.setEnabled(true)).toBe('failure');
    // "coreApplyFailed" does not count as a success, so it skips the check against the read and
    // keeps its null state. The state that was read appears in the view's own `runtimeState`
    // instead.
    expect(bed.view().lastResult).toEqual(
      new TunApplyResult({ status: 'coreApplyFailed', state: null, message: 'no device' }),
    );
    // The writer's error is kept as the object it was, beside the text copied into the result.
    expect(bed.view().error).toEqual(new Error('no device'));
    expect(bed.view().runtimeState).toEqual(
      new TunRuntimeState({ configuredEnabled: false, listenerRunning: false, listenerActive: false }),
    );
  });

  it('answers busy while its first read runs', async () => {
    // `settled()` would not do here, since it waits for the very read that has to be running.
    const bed = await beds.make();
    await bed.core.startCore();
    const binding = bed.container.notifier(f12TunBindingProvider);
    // The view says "reading" from its first value on, even before the queued refresh has begun.
    expect(bed.container.read(f12TunBindingProvider).operation).toBe('reading');
    expect(await binding.setEnabled(true)).toBe('busy');
  });
});

describe('refreshing the view', () => {
  it('shows a failed read as idle with its error and no state', async () => {
    const bed = await beds.make();
    await bed.core.startCore();
    // Scripted before the provider is first touched, so that the start-up read is the one that
    // fails.
    bed.control.scriptCoreAnswer('getTunRuntimeState', {
      kind: 'error',
      code: 'core_error',
      message: 'broken',
    });
    // This first access builds the binding and thereby queues its read.
    bed.container.read(f12TunBindingProvider);
    await vi.waitFor(() => expect(bed.container.read(f12TunBindingProvider).operation).toBe('idle'));
    const view = bed.container.read(f12TunBindingProvider);
    expect(view.runtimeState).toBeNull();
    expect(String(view.error)).toContain('broken');
    // The switch is off here. With it on, the same missing state gives another text, as the status
    // table below shows.
    expect(f12TunStatusText(view, l10n)).toBe('无法确认实际 TUN 状态');
  });

  it("shows the switch off, and why, once a connection's apply finds TUN refused here", async () => {
    const bed = await settled({ overrides: [storedOn] });
    // Checked first to show that the switch really was on, so the later "off" can come from
    // nothing but the refusal.
    expect(bed.view().switchOn).toBe(true);
    bed.container.notifier(authorizedTunEnableProvider).state = 'unauthorized';
    // The stored wish stays on while the switch shows off: a refusal changes what is displayed,
    // not what the person chose.
    expect(bed.view()).toMatchObject({ intentEnabled: true, switchOn: false });
    expect(f12TunStatusText(bed.view(), l10n)).toBe(NOT_AUTHORIZED);
  });

  it('follows a change of the overlay switch made elsewhere and reads the core again', async () => {
    const bed = await settled();
    // A single reply is enough, because the start-up read is over and the change below causes one
    // more.
    bed.control.scriptCoreAnswer('getTunRuntimeState', {
      kind: 'sequence',
      replies: [read(true, false, false)],
    });
    bed.container
      .notifier(patchKorvoConfigProvider)
      .update((overlay) => overlay.copyWith({ tun: overlay.tun.copyWith({ enable: true }) }));
    // Both values are visible without waiting: the listener stores the new intent and starts the
    // refresh, which sets "reading" before its first await.
    expect(bed.view()).toMatchObject({ intentEnabled: true, operation: 'reading' });
    await vi.waitFor(() => expect(bed.view().operation).toBe('idle'));
    // The scripted state has TUN configured but no listener running, so the setting waits for the
    // next connection.
    expect(bed.view().pendingNextStart).toBe(true);
  });
});

describe('the status line', () => {
  const state = (configured: boolean, running: boolean, active: boolean) =>
    new TunRuntimeState({ configuredEnabled: configured, listenerRunning: running, listenerActive: active });
  // Pairs of rows show what decides. The state (true, true, true) reads as on with the switch on,
  // but as a mismatch with it off. With the switch on and (false, false, false), the line is a
  // mismatch too, unless authorisation was refused, when the refusal is named. A failed operation
  // asks for another try, unless its last result was "authorizationFailed".
  it.each([
    [{ intentEnabled: false, operation: 'reading' }, '正在读取 TUN 状态…'],
    [{ intentEnabled: false, operation: 'enabling' }, '正在开启…'],
    [{ intentEnabled: true, operation: 'disabling' }, '正在关闭…'],
    [{ intentEnabled: true, operation: 'failure' }, '开启失败，请重试'],
    [{ intentEnabled: true, operation: 'idle', runtimeState: state(true, true, true) }, 'TUN 已开启'],
    [{ intentEnabled: true, operation: 'idle' }, '已开启配置，运行状态未知'],
    [
      { intentEnabled: false, operation: 'idle', runtimeState: state(true, true, true) },
      '运行状态与开关配置不一致',
    ],
    [
      { intentEnabled: true, operation: 'idle', runtimeState: state(false, false, false) },
      '运行状态与开关配置不一致',
    ],
    [{ intentEnabled: false, operation: 'success' }, '无法确认实际 TUN 状态'],
    [
      {
        intentEnabled: true,
        operation: 'idle',
        authorization: 'unauthorized',
        runtimeState: state(false, false, false),
      },
      NOT_AUTHORIZED,
    ],
    [
      {
        intentEnabled: true,
        operation: 'failure',
        lastRequestedEnabled: true,
        lastResult: new TunApplyResult({ status: 'authorizationFailed', state: null, message: null }),
      },
      NOT_AUTHORIZED,
    ],
  ] as const)('%o: %s', (fields, text) => {
    // The rows give just the fields that matter; the view's defaults fill in the rest.
    expect(f12TunStatusText(new F12TunView(fields), l10n)).toBe(text);
  });
});

describe('the system proxy', () => {
  it('reads as not set', async () => {
    // The core is not started: this reader answers without it.
    const bed = await beds.make();
    expect((await bed.container.read(f7SystemProxyReaderProvider)()).enabled).toBe(false);
  });
});
