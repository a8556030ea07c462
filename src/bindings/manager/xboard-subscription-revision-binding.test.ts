/**
 * The revision watcher in managed mode against the fake manager and the fake panel: its timer
 * runs under fake timers, while the sockets and the host answer in real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { managerReplies } from '../../../devservices/manager/manager-replies';
import { profilesActionProvider } from '../../actions/profiles-action';
import { appPath } from '../../foundation/app-path';
import { platform } from '../../platform/platform';
import { INSPECT_REFRESH_CONTENT_TASK } from '../../ryx/diagnostics/refresh-content';
import { ryxTraceEnvironment } from '../../ryx/diagnostics/trace-environment';
import { coreHandlerProvider } from '../../state/core-providers';
import { currentProfileProvider } from '../../state/derived-providers';
import { fakeClock, until } from '../../test-support/lease-bed';
import { managedBeds, type ManagedApp } from '../../test-support/managed-bed';
import { XboardRevisionRecord } from '../../ryx/account/xboard-applied-revision-store';
import { RyxSubscriptionManagerConfig } from '../../ryx/manager/ryx-subscription-manager-config';
import { coreChoices, JP2, routeProfileYaml } from '../../test-support/route-bed';
import { f8ProfileBindingProvider } from '../features/f8-profile-binding';
import { xboardAppliedRevisionsProvider } from './ryx-manager-services';
import { XboardRevisionWatcherState } from './xboard-revision-watcher-state';

/**
 * Checks when the revision watcher polls, what it publishes, and how many requests, downloads and
 * core set-ups a refresh costs. Most cases begin with `watching`, then change what the manager
 * serves or wrap a host call, trigger a refresh and compare the outcome with what was noted
 * before. Counters are cumulative and spies and trace capture see just what comes later, so they
 * are set up before the trigger. The last case turns managed mode off and goes through the panel
 * instead.
 */
const EMAIL = 'family@ryx.test';
const beds = managedBeds({
  plans: [
    {
      id: 2,
      name: 'Family',
      prices: { month_price: 9 },
      transferEnable: 10,
      deviceLimit: 3,
      revision: '0123456789ab',
    },
  ],
  users: [{ email: EMAIL, password: 'family-password', planId: 2, expiredAt: 4_000_000_000 }],
});

/** Started and signed in under fake timers, its first poll done. */
async function watching(): Promise<ManagedApp> {
  const app = await beds.app({ homeProfile: false });
  // The fake clock goes in before the watcher can create its interval; an interval made on the
  // real clock would not move with `advanceTimersByTimeAsync`.
  fakeClock();
  app.watcher.start();
  await app.signIn(EMAIL, 'family-password');
  await settled(app);
  return app;
}

/** Waits until no poll runs. */
const settled = (app: ManagedApp) =>
  until(() => app.watcherState().status !== 'checking' && app.watcherState().status !== 'waiting');

/**
 * Counts from the creation of the app, so a case notes the number first and compares against it.
 */
const versionReads = (app: ManagedApp) => app.managerCalls('config-version').length;

/** The manager serves the managed configuration in a new version, one node's port changed. */
function serveChanged(app: ManagedApp): void {
  // Version and content change together. `replace` with a string pattern touches just the first
  // match, so a single port becomes 13 and the rest of the YAML stays equal to `routeProfileYaml`.
  const managed = app.manager.account(app.tokenOf(EMAIL));
  managed.version += 1;
  managed.configuration = routeProfileYaml.replace('port: 12', 'port: 13');
}

/** The "[RYX-REFRESH]" lines from now on, as objects. */
function refreshLines(): Record<string, unknown>[] {
  const lines: Record<string, unknown>[] = [];
  // Call this before the refresh under test: the returned array fills as lines are printed, and
  // earlier lines are not recovered.
  ryxTraceEnvironment.install({
    printLine: (line) => {
      // Other trace lines are dropped by their prefix, which also keeps text that is not JSON away
      // from `JSON.parse`.
      if (line.startsWith('[RYX-REFRESH] ')) lines.push(JSON.parse(line.slice('[RYX-REFRESH] '.length)));
    },
  });
  return lines;
}

describe('polling', () => {
  it('syncs once at the sign-in and then every 300 s', async () => {
    const app = await watching();
    expect(app.watcherState()).toEqual(XboardRevisionWatcherState.of('applied', 'applied'));
    const reads = versionReads(app);
    // 299 s is one second short of the 300,000 ms interval, so no read may arrive; the next 1,000
    // ms reach the first tick.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(versionReads(app)).toBe(reads);
    await vi.advanceTimersByTimeAsync(1_000);
    // The tick merely starts the poll. Its request travels over a real socket, so the count has to
    // be awaited rather than read at once.
    await until(() => versionReads(app) > reads);
    await settled(app);
    expect(app.watcherState()).toEqual(XboardRevisionWatcherState.of('unchanged', 'unchanged'));
    await vi.advanceTimersByTimeAsync(300_000);
    await until(() => versionReads(app) > reads + 1);
  });

  it('skips a poll before it is started and answers busy while one runs', async () => {
    const app = await beds.app({ homeProfile: false });
    expect(await app.watcher.pollNow()).toBe('skipped');
    // The manager answers the first poll's version read only once the test let it.
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before anything can call it; hence
    // the `!` on its declaration.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding the reply keeps the poll in flight for as long as the test needs. The script serves
    // one request, so it affects the first version read alone.
    app.manager.script(
      'configVersion',
      async (request, response, url) => {
        await held;
        await managerReplies.json(502, {})(request, response, url);
      },
      { times: 1 },
    );
    app.watcher.start();
    await app.signIn(EMAIL, 'family-password');
    // Waiting for the request proves the first poll has reached the manager and is parked there
    // before the second one is tried.
    await until(() => app.managerCalls('config-version').length === 1);
    expect(app.watcherState().status).toBe('checking');
    // The second call returns without replacing the running poll or publishing anything, so the
    // first one still delivers its own result below.
    expect(await app.watcher.pollNow()).toBe('busy');
    release();
    await settled(app);
    expect(app.watcherState()).toEqual(XboardRevisionWatcherState.of('unavailable', 'unavailable'));
  });

  it('stops on sign-out and polls no more', async () => {
    const app = await watching();
    await app.login.logout();
    await until(() => app.watcherState().status === 'stopped');
    const reads = versionReads(app);
    // Two full managed intervals: a timer that survived the sign-out would have ticked twice by
    // now.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(versionReads(app)).toBe(reads);
  });
});

describe('the manual refresh', () => {
  it('downloads again in a forced sync, shared by a second caller, and its trace verifies it', async () => {
    const app = await watching();
    const lines = refreshLines();
    const downloads = app.managerCalls('s').length;
    const first = app.watcher.manualRefreshCurrentSubscription();
    // `toBe` compares identity: the second caller gets the very same promise, not a second refresh
    // with an equal answer.
    expect(app.watcher.manualRefreshCurrentSubscription()).toBe(first);
    expect(await first).toBe('applied');
    // The manager's content has not changed since the first poll, so this one extra download comes
    // from the forced sync.
    expect(app.managerCalls('s').length).toBe(downloads + 1);
    // A stage printed more than once keeps its last evidence, because later entries overwrite
    // earlier ones in `fromEntries`.
    const stages = Object.fromEntries(lines.map((line) => [line.stage, line.evidence]));
    expect(stages).toMatchObject({
      click: 'VERIFIED',
      content: 'VERIFIED',
      profile: 'VERIFIED',
      ui: 'VERIFIED',
      finish: 'VERIFIED',
    });
    expect(app.watcher.lastRefreshTrace?.failure).toBeNull();
  });

  it('applies a changed configuration with one set-up of the core, the recorded route confirmed in it', async () => {
    const app = await watching();
    // Records JP2 directly under RYX. By the end the route must run through the group between
    // them: RYX on JP and JP on JP2, both in the core and in the stored profile.
    app.container.notifier(profilesActionProvider).updateCurrentSelectedMap('RYX', JP2);
    serveChanged(app);
    // Spied on after the first poll, so the set-up made at sign-in is not counted.
    const setups = vi.spyOn(app.container.read(coreHandlerProvider), 'setupConfig');
    expect(await app.watcher.manualRefreshCurrentSubscription()).toBe('applied');
    expect(setups).toHaveBeenCalledTimes(1);
    const profile = app.container.read(currentProfileProvider)!;
    expect(await app.profileText(profile.id)).toContain('port: 13');
    expect(await coreChoices(app)).toMatchObject({ RYX: 'JP', JP: JP2 });
    expect(Object.fromEntries(profile.selectedMap)).toMatchObject({ RYX: 'JP', JP: JP2 });
    expect(app.watcher.lastRefreshTrace?.failure).toBeNull();
  });

  it('reads the stored file once before the download and once back after storing it', async () => {
    const app = await watching();
    const lines = refreshLines();
    serveChanged(app);
    const file = await appPath().getProfilePath(app.container.read(currentProfileProvider)!.id);
    const reads = vi.spyOn(platform().files, 'readBytes');
    expect(await app.watcher.manualRefreshCurrentSubscription()).toBe('applied');
    // Filtered by path because other files may be read through the same call. The two reads are
    // the old content before the download and the read-back after storing.
    expect(reads.mock.calls.filter(([path]) => path === file)).toHaveLength(2);
    expect(lines.find((line) => line.stage === 'profile')).toMatchObject({
      evidence: 'VERIFIED',
      stored_matches_download: true,
    });
  });

  it('fails on a stored file that reads back other than the download, and keeps the old one', async () => {
    const app = await watching();
    const lines = refreshLines();
    serveChanged(app);
    const file = await appPath().getProfilePath(app.container.read(currentProfileProvider)!.id);
    const files = platform().files;
    // Bound before the spy replaces the method; calling `files.readBytes` inside the mock would
    // call the mock again without end.
    const read = files.readBytes.bind(files);
    vi.spyOn(files, 'readBytes').mockImplementation(async (path) =>
      path === file ? new TextEncoder().encode('proxies: []\n') : read(path),
    );
    expect(await app.watcher.manualRefreshCurrentSubscription()).toBe('failure');
    expect(lines.find((line) => line.stage === 'profile')).toMatchObject({ evidence: 'FAILED' });
    expect(app.watcher.lastRefreshTrace?.failure).toBe('profile');
    expect(await app.profileText(app.container.read(currentProfileProvider)!.id)).toBe(routeProfileYaml);
  });

  it('has the host check the staged download while the page still checks its content', async () => {
    const app = await watching();
    const lines = refreshLines();
    serveChanged(app);
    const validations = vi.spyOn(app.container.read(coreHandlerProvider), 'validateConfig');
    const compute = platform().compute;
    const run = compute.run.bind(compute);
    vi.spyOn(compute, 'run').mockImplementation(async (task, input) => {
      // Holds the content check until the host has been asked to validate. If the two steps ran
      // one after the other, content first, this wait could not be met and the refresh would not
      // finish.
      if (task === INSPECT_REFRESH_CONTENT_TASK) await until(() => validations.mock.calls.length > 0);
      return run(task, input);
    });
    expect(await app.watcher.manualRefreshCurrentSubscription()).toBe('applied');
    expect(lines.find((line) => line.stage === 'content')).toMatchObject({ evidence: 'VERIFIED' });
    expect(validations).toHaveBeenCalledTimes(1);
  });

  // The first row is valid YAML with an empty node list, the second an unclosed list that cannot
  // be parsed; each must end in its own failure class.
  it.each([
    { name: 'no nodes', configuration: 'proxies: []\n', failure: 'emptyNodes' },
    { name: 'no YAML', configuration: 'proxies: [\n', failure: 'parse' },
  ])('refuses a download with $name before anything is stored, its staged file gone', async (row) => {
    const app = await watching();
    const lines = refreshLines();
    const managed = app.manager.account(app.tokenOf(EMAIL));
    // The raised version marks the refused download, so the echo check below can look for exactly
    // this number.
    managed.version += 1;
    managed.configuration = row.configuration;
    const id = app.container.read(currentProfileProvider)!.id;
    // Cuts the last path segment, so `/data/profiles/7.yaml` gives `/data/profiles`. Listing that
    // folder before and after shows whether a staged file was left behind.
    const folder = (await appPath().getProfilePath(id)).replace(/\/[^/]*$/, '');
    const before = await platform().files.list(folder);
    const setups = vi.spyOn(app.container.read(coreHandlerProvider), 'setupConfig');
    expect(await app.watcher.manualRefreshCurrentSubscription()).toBe('failure');
    expect(app.watcher.lastRefreshTrace?.failure).toBe(row.failure);
    expect(lines.find((line) => line.stage === 'content')).toMatchObject({ evidence: 'FAILED' });
    // Version reads that report the refused version as applied; one of these would tell the
    // manager that the bad configuration is in use.
    const echoed = app
      .managerCalls('config-version')
      .filter((call) => call.query.applied_version === String(managed.version));
    expect(echoed).toEqual([]);
    expect(setups).not.toHaveBeenCalled();
    expect(await app.profileText(id)).toBe(routeProfileYaml);
    expect(await platform().files.list(folder)).toEqual(before);
  });

  it('while signed out answers skipped, sends nothing and marks the failure local', async () => {
    const app = await beds.app({ homeProfile: false });
    // Started on purpose, so the missing sign-in is what causes the skip and not an inactive
    // watcher.
    app.watcher.start();
    const lines = refreshLines();
    expect(await app.watcher.manualRefreshCurrentSubscription()).toBe('skipped');
    expect(lines.find((line) => line.stage === 'requestSent')).toMatchObject({ evidence: 'NOT_SENT' });
    // The watcher returns before its own `finish` record on this path, so the closing line has to
    // come from the trace.
    expect(lines.at(-1)).toMatchObject({ stage: 'finish', evidence: 'FAILED', failure: 'local' });
    expect(app.managerCalls('config-version')).toEqual([]);
  });
});

describe('polling with managed mode off', () => {
  it('applies a new panel revision once, with a full setup, and then finds it unchanged', async () => {
    const app = await beds.app({
      config: () => new RyxSubscriptionManagerConfig({ enabled: false, origin: null }),
      subscription: routeProfileYaml,
    });
    await app.signIn(EMAIL, 'family-password');
    // With managed mode off the watcher polls once the account is eligible and the profile sync
    // says `synced`; waiting here lets `start` poll at once.
    await until(() => app.profileSyncState().status === 'synced');
    const managed = app.profileSyncState().profileId!;
    const downloads = () =>
      app.panel.requests.filter((request) => request.path.endsWith('/client/subscribe'));
    // Taken after the profile sync has finished, so the one extra download below belongs to the
    // poll.
    const before = downloads().length;
    app.watcher.start();
    // `lastResult` is null while stopped and while checking; a published result is what sets it.
    await until(() => app.watcherState().lastResult !== null);
    expect(app.watcherState()).toEqual(XboardRevisionWatcherState.of('applied', 'applied'));
    expect(downloads().length).toBe(before + 1);
    expect(app.container.read(f8ProfileBindingProvider).appliedProfileId).toBe(managed);
    const record = await app.container.read(xboardAppliedRevisionsProvider).read(app.user(EMAIL).uuid, 2n);
    // Both revisions equal the one set on the plan, so the poll has stored and applied it. That is
    // why the next poll finds it unchanged and downloads nothing.
    expect(record).toEqual(
      new XboardRevisionRecord({ storedRevision: '0123456789ab', appliedRevision: '0123456789ab' }),
    );
    expect(await app.watcher.pollNow()).toBe('unchanged');
    expect(downloads().length).toBe(before + 1);
  });
});
