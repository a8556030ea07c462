/*
 * Checks which reads `startFirstFrameReads` sets going and when its promise settles. The first
 * group lets the session restore run against the recorder's overrides and looks at the panel calls
 * that follow, with and without a required update. The second puts deferred promises in place of
 * the update check and the restore, and ends them in a chosen order.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XboardLoginBinding, xboardLoginBindingProvider } from '../bindings/account/xboard-login-binding';
import { RyxUpdateBinding } from '../bindings/update/ryx-update-binding';
import { RyxUpdateState } from '../bindings/update/ryx-update-state';
import { createNodePlatform } from '../platform/node';
import { disposeSingletons, installPlatform } from '../platform/platform';
import { createContainer, type Container } from '../state/jotai-adapter';
import { deferred } from '../test-support/deferred';
import { startReadsRecorder } from '../test-support/start-reads-recorder';
import { tempDirs } from '../test-support/temp-dir';
import { startFirstFrameReads } from './first-frame-reads';

const temp = tempDirs('ryx-first-frame-reads-');
let container: Container | null = null;

beforeEach(async () => {
  installPlatform(createNodePlatform({ supportDirectory: path.join(await temp.make(), 'support') }));
  // The branded theme is built when the page is idle; not wanted here.
  vi.stubGlobal('requestIdleCallback', () => 0);
});

// The container goes before the platform's singletons, so nothing it holds outlives what it was
// built on.
afterEach(async () => {
  container?.dispose();
  container = null;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await disposeSingletons();
});

describe('the first reads of a start with a stored session', () => {
  it.each([
    ['lets the app through: the account is read', false, ['panel getUserInfo', 'panel getSubscription']],
    ['requires an update first: the panel is not asked', true, []],
  ])('after an update check that %s', async (_name, mandatory, panelCalls) => {
    const recorder = startReadsRecorder();
    // Spied on the prototype's getter, so the answer also holds for the new state that `copyWith`
    // makes below.
    vi.spyOn(RyxUpdateState.prototype, 'mandatory', 'get').mockReturnValue(mandatory);
    // A plain `function`, since the mock needs the binding as `this`. The gate lets the account be
    // read only once `initialized` is true, so without this step the first case would see no panel
    // calls.
    vi.spyOn(RyxUpdateBinding.prototype, 'firstCheck').mockImplementation(async function (
      this: RyxUpdateBinding,
    ) {
      this.state = this.state.copyWith({ initialized: true });
    });
    container = createContainer({ overrides: [...recorder.overrides] });
    startFirstFrameReads(container);
    // A constant keeps the non-null type inside the callback below, where the mutable `container`
    // could be null again.
    const signedIn = container;
    await vi.waitFor(() => expect(signedIn.read(xboardLoginBindingProvider).status).toBe('authenticated'));
    // The account's read follows the sign-in within the same turn of work, when it follows it at all.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recorder.calls.filter((call) => call.startsWith('panel'))).toEqual(panelCalls);
  });
});

describe('what the first render waits for', () => {
  it.each([
    ['the update check ends last', 'check', 'resolve'],
    ['the session restore ends last', 'restore', 'resolve'],
    ['the update check fails last', 'check', 'reject'],
    ['the session restore fails last', 'restore', 'reject'],
  ] as const)('settles once both reads have ended, and without an error: %s', async (_name, last, end) => {
    const reads = { check: deferred(), restore: deferred() };
    vi.spyOn(RyxUpdateBinding.prototype, 'firstCheck').mockReturnValue(reads.check.promise);
    vi.spyOn(XboardLoginBinding.prototype, 'restore').mockReturnValue(reads.restore.promise);
    container = createContainer({ overrides: [...startReadsRecorder().overrides] });
    let settled = false;
    const waited = startFirstFrameReads(container).finally(() => {
      settled = true;
    });
    // The other read ends first. The zero timeout then lets all queued promise callbacks run, so a
    // promise waiting for one read only would already have set `settled`.
    reads[last === 'check' ? 'restore' : 'check'].resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    if (end === 'resolve') reads[last].resolve();
    else reads[last].reject(new Error(`${last} failed`));
    // A rejected read must still give `undefined`, because the first render awaits this promise.
    await expect(waited).resolves.toBeUndefined();
  });
});
