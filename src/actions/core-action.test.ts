/*
 * Runs the core action on an action bed and checks it from outside: through the core status, the
 * notices and log lines the bed records, and spies on the core handler and the setup action. Host
 * and core answers are scripted per test, and `applyProfile` is replaced in the restart tests that
 * reach it, so the test decides how a pass ends. The restart tests start the core first, so their
 * expectations concern the restart alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { actionBeds, type ActionBed } from '../test-support/action-bed';
import { coreHandlerProvider } from '../state/core-providers';
import {
  coreStatusProvider,
  groupsProvider,
  runTimeProvider,
  versionProvider,
} from '../state/run-time-providers';
import { deferred, type Deferred } from '../test-support/deferred';

const beds = actionBeds();

const status = (bed: ActionBed) => bed.container.read(coreStatusProvider);
/** A restart as the setup action asks for one. */
const restartCore = (bed: ActionBed) => bed.core.restartCore(() => bed.setup.reapplyAfterCoreRestart());

describe('starting the core', () => {
  it('starts the service, initialises the core with the SDK level and counts as connected', async () => {
    const bed = await beds.make({ overrides: [versionProvider.overrideWithValue(34)] });
    // The spy still calls the real `init`, so the core is initialised as usual and the log line
    // with its result appears.
    const init = vi.spyOn(bed.container.read(coreHandlerProvider), 'init');
    await bed.core.startCore();
    expect(status(bed)).toBe('connected');
    expect(init).toHaveBeenCalledWith(34);
    expect(bed.lines.map((line) => line.text)).toContain('init result: true');
  });

  it('shows the error once and stays disconnected when the host refuses to start the service', async () => {
    const bed = await beds.make();
    bed.control.scriptServiceAnswer('init', { kind: 'results', results: ['no core here'] });
    await bed.core.startCore();
    expect(status(bed)).toBe('disconnected');
    // `startCore` catches the failure and doesn't rethrow it, so the notice is its only trace;
    // comparing the whole list also proves it is shown once.
    expect(bed.notices).toEqual([expect.stringMatching(/^error: .*no core here/)]);
  });
});

describe('restarting the core', () => {
  it('restarts the service once for every request made meanwhile and applies once more for those of a pass', async () => {
    const bed = await beds.make();
    await bed.core.startCore();
    const restart = vi.spyOn(bed.container.read(coreHandlerProvider), 'restart');
    // One entry per call of `applyProfile`: the length tells how many passes have begun, and each
    // stays open until the test resolves it.
    const passes: Array<Deferred<boolean>> = [];
    const apply = vi.spyOn(bed.setup, 'applyProfile').mockImplementation(() => {
      const pass = deferred<boolean>();
      passes.push(pass);
      return pass.promise;
    });

    // All three are counted before the worker's first step, which waits for a microtask, so the
    // first pass finds 3 requests and covers them together.
    const early = [restartCore(bed), restartCore(bed), restartCore(bed)];
    await vi.waitFor(() => expect(passes).toHaveLength(1));
    // The count rises from 3 to 5 while the worker has handled 3, so one more pass runs, handles 5
    // and ends the loop.
    const during = [restartCore(bed), restartCore(bed)];
    passes[0]!.resolve(false);
    await vi.waitFor(() => expect(passes).toHaveLength(2));
    passes[1]!.resolve(true);

    // The first pass gave false and the second true; the requests share one promise, which gives
    // the last pass's answer, so even the early ones get true.
    expect(await Promise.all([...early, ...during])).toEqual([true, true, true, true, true]);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(apply).toHaveBeenCalledTimes(2);
    expect(status(bed)).toBe('connected');
  });

  it('starts a running proxy again, and only applies the profile for a stopped one', async () => {
    const bed = await beds.make();
    await bed.core.startCore();
    const start = vi.spyOn(bed.setup, 'setRunning').mockResolvedValue(true);
    const apply = vi.spyOn(bed.setup, 'applyProfile').mockResolvedValue(true);
    await restartCore(bed);
    expect([start.mock.calls, apply.mock.calls.length]).toEqual([[], 1]);

    // With a run time set, the same request goes through `setRunning` instead of `applyProfile`.
    bed.container.notifier(runTimeProvider).state = 5;
    await restartCore(bed);
    // The list covers both restarts, so its single entry belongs to the second.
    expect(start.mock.calls).toEqual([[true, { initialize: true }]]);
  });

  it('refreshes the groups of a core that reports itself initialised, without initialising it again', async () => {
    const bed = await beds.make();
    await bed.core.startCore();
    vi.spyOn(bed.setup, 'applyProfile').mockResolvedValue(true);
    // Spied on only after the start, whose own `init` would otherwise be counted.
    const init = vi.spyOn(bed.container.read(coreHandlerProvider), 'init');
    bed.control.scriptCoreAnswer('getIsInit', { kind: 'results', results: [true] });
    bed.container.notifier(groupsProvider).state = [];
    await restartCore(bed);
    expect(init).not.toHaveBeenCalled();
    expect(bed.lines.map((line) => line.text)).toContain('updateGroups');
  });

  it('ends every joined request with the failure and leaves the core disconnected', async () => {
    const bed = await beds.make();
    await bed.core.startCore();
    bed.control.scriptServiceAnswer('shutdown', { kind: 'error', code: 'service', message: 'stuck' });
    const requests = [restartCore(bed), restartCore(bed)];
    // Both entries are the same promise, so handling the first rejection handles the second too.
    for (const request of requests) await expect(request).rejects.toThrow(/stuck/);
    expect(status(bed)).toBe('disconnected');

    // The failed worker is forgotten: the next request restarts again.
    bed.control.clearScriptedAnswers();
    vi.spyOn(bed.setup, 'applyProfile').mockResolvedValue(true);
    // The failed worker left the request count at 2 and this call makes it 3; the new worker
    // counts its handled requests from 0, so a single pass covers them.
    expect(await restartCore(bed)).toBe(true);
    expect(status(bed)).toBe('connected');
  });
});
