/*
 * Drives the update binding from the manifest request to the host's installer, against a local
 * update server that signs what it publishes. A test publishes a release, runs a check, which
 * adopts and stores the manifest, and may then download and install the matching package; the
 * results are read from the binding's state, the server's request log and the installer's record.
 * Each test gets its own support directory, platform, server and container, while the certificate
 * authority and signing key are shared. A restart is played by disposing the container and
 * starting another on the same platform, which keeps the stored files.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCa, type TestCa } from '../../../devservices/kit/test-ca';
import { createUpdateSigningKey, type UpdateSigningKey } from '../../../devservices/update/manifest-signing';
import {
  MANIFEST_PATH,
  startUpdateServer,
  type UpdateRelease,
  type UpdateServer,
} from '../../../devservices/update/update-server';
import { ChannelRegistry, type HostPeer } from '../../../host/channel-registry';
import { ScriptedAnswers } from '../../../host/scripted-answers';
import { registerUpdateChannel, UPDATE_CHANNEL, UpdateInstaller } from '../../../host/update-channel';
import { applicationId } from '../../brand';
import type { DeviceService, PackageInfo } from '../../platform/device';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { hostDeviceInfo } from '../../platform/node/device';
import { installPlatform } from '../../platform/platform';
import { RyxUpdateConfig } from '../../ryx/update/ryx-update-config';
import { RyxUpdatePolicyVerifier } from '../../ryx/update/ryx-update-policy-verifier';
import { createContainer, type Container } from '../../state/jotai-adapter';
import type { Override } from '../../state/providers';
import { ryxUpdateConfigProvider, ryxUpdateStoreProvider } from './ryx-update-services';
import { deferred } from '../../test-support/deferred';
import { tempDirs } from '../../test-support/temp-dir';
import { ryxUpdateBindingProvider } from './ryx-update-binding';
import { RYX_UPDATE_PROGRESS_STEP_BYTES } from './ryx-update-progress';
import type { RyxUpdateState } from './ryx-update-state';

/**
 * Has to agree with the build number in `beforeEach`. Against 100, a release with code 300 is
 * newer, a minimum of 200 makes it mandatory and a minimum of 50 leaves it optional.
 */
const INSTALLED_VERSION_CODE = 100;
/**
 * Large enough for two progress steps of 512 KiB (1,048,576 bytes) and a shorter rest. The bytes
 * do not simply repeat: index 0 gives 0 and index 1 gives 31, but index 512 gives 1, so blocks
 * written in the wrong place would show in the comparison.
 */
const PACKAGE = Uint8Array.from({ length: 1_300_000 }, (_, i) => (i * 31 + (i >> 9)) & 0xff);

const temp = tempDirs('ryx-update-binding-');
let ca: TestCa;
let key: UpdateSigningKey;
beforeAll(async () => {
  ca = await createTestCa();
  key = createUpdateSigningKey();
});

/** The installed app the host's update channel reports; a test "installs" by changing it. */
let installed: PackageInfo;
let platform: NodePlatform;
let answers: ScriptedAnswers;
let installer: UpdateInstaller;
let server: UpdateServer;
let container: Container;
let states: RyxUpdateState[];

/**
 * Replaces the shared container and starts an empty list of states, so after a restart `states`
 * holds only what the new container published. It does not dispose the previous container; a test
 * that restarts does so first. The default configuration reads the server's address at the call,
 * so the server must be running by then.
 */
function startContainer(
  config = configFor(server.manifestUrl),
  overrides: readonly Override[] = [],
): Container {
  container = createContainer({
    overrides: [ryxUpdateConfigProvider.overrideWithValue(config), ...overrides],
  });
  states = [];
  container.listen(ryxUpdateBindingProvider, (_previous, next) => states.push(next));
  return container;
}

/**
 * The default key map is built at each call, after `beforeAll` has made the key. An empty map
 * gives a configuration without any signing key.
 */
function configFor(manifestUrl: string, keys = new Map([[key.keyId, key.publicKey]])): RyxUpdateConfig {
  return new RyxUpdateConfig(manifestUrl, new RyxUpdatePolicyVerifier({ keys }));
}

beforeEach(async () => {
  const supportDirectory = path.join(await temp.make(), 'support');
  installed = { appName: 'RYX', packageName: applicationId, version: '1.0.0', buildNumber: '100' };
  // The update server's certificate comes from the test's own authority, so the platform has to be
  // told to accept it.
  platform = createNodePlatform({ supportDirectory, trustedCertificates: [ca.caPem] });
  const device: DeviceService = {
    // The device takes two ABIs and x86_64 is neither of them; a release with only an x86_64
    // package therefore has nothing to install here.
    deviceInfo: async () => hostDeviceInfo({ supportedAbis: ['arm64-v8a', 'armeabi-v7a'], sdkInt: 29 }),
    // Reads the variable at each call, so assigning a new value to `installed` during a test is
    // what the next device query reports.
    packageInfo: async () => installed,
  };
  installer = new UpdateInstaller({
    device,
    confine: (target) => platform.files.confine(target),
    supportDirectory,
  });
  answers = new ScriptedAnswers();
  const registry = new ChannelRegistry();
  registerUpdateChannel(registry, installer, answers);
  platform.hostChannels!.setHandler(UPDATE_CHANNEL, registry.handlerFor(UPDATE_CHANNEL, {} as HostPeer)!);
  installPlatform(platform);
  server = await startUpdateServer({ ca, key, packageName: applicationId });
  startContainer();
});

// The container goes first, while the server and the HTTP client it uses are still open.
afterEach(async () => {
  await container.dispose();
  await server.close();
  await platform.http.close();
});

/**
 * Looked up at each call, because a restart replaces the container and a kept notifier would
 * belong to the disposed one.
 */
const binding = () => container.notifier(ryxUpdateBindingProvider);
const state = () => container.read(ryxUpdateBindingProvider);
/**
 * Counts since the server started, so requests made before a restart within the same test are
 * included.
 */
const manifestRequests = () => server.requests.filter((p) => p === MANIFEST_PATH).length;
/**
 * Counts every request for something other than the manifest, which here means package downloads.
 */
const packageRequests = () => server.requests.filter((p) => p !== MANIFEST_PATH).length;

/**
 * A release the test device can take: newer than the installed 100, optional, and with the x86_64
 * package listed first, so that simply taking the first entry would pick the wrong one. Revision 2
 * leaves room below it for a test to publish revision 1.
 */
function release(changes: Partial<UpdateRelease> = {}): UpdateRelease {
  return {
    revision: 2,
    versionCode: 300,
    versionName: '3.0.0',
    minimumVersionCode: 50,
    packages: [
      { abi: 'x86_64', bytes: PACKAGE.subarray(0, 1000) },
      { abi: 'arm64-v8a', bytes: PACKAGE },
    ],
    releaseNotes: 'Faster routes',
    ...changes,
  };
}

describe('a check', () => {
  // Availability, obligation and the matching package are separate results. The installed version
  // is not available as an update yet still has its arm64-v8a artifact, while a newer release for
  // x86_64 alone is available with no artifact and an error.
  it.each([
    {
      name: 'a required release',
      published: release({ minimumVersionCode: 200 }),
      expected: { available: true, mandatory: true, abi: 'arm64-v8a', error: null },
    },
    {
      name: 'an optional release',
      published: release(),
      expected: { available: true, mandatory: false, abi: 'arm64-v8a', error: null },
    },
    {
      name: 'the installed version itself',
      published: release({ versionCode: INSTALLED_VERSION_CODE, versionName: '1.0.0' }),
      expected: { available: false, mandatory: false, abi: 'arm64-v8a', error: null },
    },
    {
      name: 'a newer release without a package for this device',
      published: release({ packages: [{ abi: 'x86_64', bytes: PACKAGE }] }),
      expected: { available: true, mandatory: false, abi: null, error: 'unsupportedAbi' },
    },
  ])('finding $name adopts and stores it', async ({ published, expected }) => {
    const { envelope } = server.publish(published);
    await binding().check();
    const after = state();
    expect({
      available: after.available,
      mandatory: after.mandatory,
      abi: after.artifact?.abi ?? null,
      error: after.error,
    }).toEqual(expected);
    expect(after).toMatchObject({ initialized: true, checking: false, fresh: true, manifestMissing: false });
    expect(after.policy).toMatchObject({ revision: 2, versionCode: published.versionCode });
    expect(after.device).toMatchObject({ versionCode: INSTALLED_VERSION_CODE, package: applicationId });
    // The store holds the envelope exactly as it was published, signature included, so it can be
    // verified again after a restart.
    expect(await container.read(ryxUpdateStoreProvider).load()).toBe(envelope);
    // The first change published already says `checking`, before anything has been read;
    // `initialized` comes only later.
    expect(states[0]).toMatchObject({ checking: true, initialized: false });
  });

  // Each row changes what the server answers after a first check has adopted revision 2. `arrange`
  // gets the adopted envelope, which only the tampering row needs. An HTTP status is kept only
  // where the server's reply itself was the failure.
  it.each<{ name: string; arrange: (adopted: string) => void; error: string; httpStatus: number | null }>([
    {
      name: 'a manifest whose payload was changed after signing',
      arrange: (adopted) => server.serveManifestText(tamper(adopted)),
      error: 'invalidPolicy',
      httpStatus: null,
    },
    {
      name: 'a manifest signed by a key the app does not know',
      arrange: () => server.setFaults({ manifest: { kind: 'badSignature' } }),
      error: 'invalidPolicy',
      httpStatus: null,
    },
    {
      name: 'a lower revision',
      // Signed by the right key, but 1 is below the adopted 2, so a valid signature alone does not
      // let an older manifest replace a newer one.
      arrange: () => void server.publish(release({ revision: 1 })),
      error: 'invalidPolicy',
      httpStatus: null,
    },
    {
      name: 'the same revision with other content',
      // A revision number stands for one content: another manifest under revision 2 is refused,
      // though its signature is valid.
      arrange: () => void server.publish(release({ releaseNotes: 'Other notes' })),
      error: 'invalidPolicy',
      httpStatus: null,
    },
    {
      name: 'a 503 reply',
      arrange: () => server.route(`GET ${MANIFEST_PATH}`, (_q, response) => response.writeHead(503).end()),
      error: 'unavailable',
      httpStatus: 503,
    },
    {
      // Not the built-in address, so it is not taken for "nothing published yet".
      name: 'a 404 reply from another address',
      arrange: () => server.setFaults({ manifest: { kind: 'missing' } }),
      error: 'unavailable',
      httpStatus: 404,
    },
  ])('refusing $name keeps the adopted policy and the stored manifest', async (row) => {
    const { envelope } = server.publish(release());
    await binding().check();
    const adopted = state().policy;
    row.arrange(envelope);
    await binding().check();
    expect(state()).toMatchObject({
      initialized: true,
      checking: false,
      fresh: false,
      manifestMissing: false,
      error: row.error,
      httpStatus: row.httpStatus,
    });
    // Compared by value, since the second check may hold another instance of the same policy.
    expect(state().policy!.equals(adopted)).toBe(true);
    expect(await container.read(ryxUpdateStoreProvider).load()).toBe(envelope);
  });

  it('offline after a restart, falls back on the stored manifest and its mandatory verdict', async () => {
    server.publish(release({ minimumVersionCode: 200 }));
    await binding().check();
    await container.dispose();
    // Drops the connection without any reply, so the check fails with no HTTP status to report.
    server.route(`GET ${MANIFEST_PATH}`, (request) => request.socket.destroy());
    startContainer();
    await binding().check();
    // The verdict is worked out again from the stored policy and the installed version: 100 is
    // below the minimum of 200, so the update stays mandatory although nothing fresh was fetched.
    expect(state()).toMatchObject({ initialized: true, fresh: false, error: 'unavailable', mandatory: true });
    expect(state().policy).toMatchObject({ revision: 2, minimumVersionCode: 200 });
    expect(state().artifact?.abi).toBe('arm64-v8a');
  });

  it('without the device facts fails as unavailable and fetches nothing', async () => {
    server.publish(release());
    // Scripts the host's answer to the device query, in place of the installer's own.
    answers.setUpdate('device', { kind: 'error', code: 'device_unknown', message: 'No package manager' });
    await binding().check();
    expect(state()).toMatchObject({ initialized: true, error: 'unavailable', device: null, policy: null });
    // Without an installed version there is nothing to compare with a minimum, so the app is not
    // blocked.
    expect(state().mandatory).toBe(false);
    expect(manifestRequests()).toBe(0);
  });

  it('without a signing key fails as not configured and fetches nothing', async () => {
    server.publish(release());
    // The container from `beforeEach` already has a key, so it is disposed and replaced by one
    // without.
    await container.dispose();
    startContainer(configFor(server.manifestUrl, new Map()));
    await binding().check();
    expect(state()).toMatchObject({ initialized: true, error: 'notConfigured' });
    // The device facts are still read; only the manifest request is left out.
    expect(state().device).not.toBeNull();
    expect(manifestRequests()).toBe(0);
  });

  it('fetches the published manifest while the stored one is still being read, and adopts the stored one first', async () => {
    server.publish(release({ revision: 1 }));
    await binding().check();
    const store = container.read(ryxUpdateStoreProvider);
    const storedText = await store.load();
    await container.dispose();
    server.publish(release());
    const held = deferred<string | null>();
    startContainer(configFor(server.manifestUrl), [
      ryxUpdateStoreProvider.overrideWithValue({
        // Holds the stored manifest back until the test resolves it, while saving still goes to
        // the real store.
        load: () => held.promise,
        save: (text) => store.save(text),
      }),
    ]);
    const running = binding().check();
    // One request belongs to the first container's check and the second to this one, which shows
    // that the fetch does not wait for the store.
    await vi.waitFor(() => expect(manifestRequests()).toBe(2));
    expect(state()).toMatchObject({ checking: true, policy: null });
    held.resolve(storedText);
    await running;
    const revisions = states.map((s) => s.policy?.revision ?? null);
    // Drops repeats, because states also change for other reasons: revisions of null, null, 1, 1,
    // 2 become null, 1, 2. The first entry is kept, as it has only undefined before it.
    expect(revisions.filter((revision, i) => revision !== revisions[i - 1])).toEqual([null, 1, 2]);
    expect(state()).toMatchObject({ initialized: true, fresh: true, error: null });
  });

  it('after a restart, adopts the manifest it stored without writing it again, and stores a new one', async () => {
    server.publish(release({ revision: 1 }));
    await binding().check();
    const store = container.read(ryxUpdateStoreProvider);
    await container.dispose();
    const saved: string[] = [];
    startContainer(configFor(server.manifestUrl), [
      ryxUpdateStoreProvider.overrideWithValue({
        load: () => store.load(),
        // Records the text, then returns the real store's promise, so the binding still waits for
        // the actual write.
        save: (text) => (saved.push(text), store.save(text)),
      }),
    ]);
    await binding().check();
    expect(state()).toMatchObject({ initialized: true, fresh: true, error: null });
    // The stored and the fetched manifest are the same envelope here, so neither adopting it from
    // the store nor fetching it again causes a write.
    expect(saved).toEqual([]);
    const { envelope } = server.publish(release());
    await binding().check();
    expect(state()).toMatchObject({ fresh: true, error: null, policy: { revision: 2 } });
    expect(saved).toEqual([envelope]);
  });

  it('asked again while one runs, joins it: one flight, one fetch', async () => {
    server.publish(release());
    const first = binding().check();
    // The very same promise is returned, not an equal one, so both callers end together with the
    // single flight.
    expect(binding().check()).toBe(first);
    // A download asked for during a check joins that check and starts nothing after it, as the
    // package count of 0 below confirms. The caller has to ask again once the check has ended.
    expect(binding().downloadAndInstall()).toBe(first);
    await first;
    expect(manifestRequests()).toBe(1);
    expect(packageRequests()).toBe(0);
    // Counts the moments `checking` turns from false to true; the state before the first one
    // counts as false. Counting all states with `checking` set would also count updates within one
    // flight.
    expect(states.filter((s, i) => s.checking && !(states[i - 1]?.checking ?? false))).toHaveLength(1);
    // Joining lasts only as long as the flight: a check after its end fetches again, unlike the
    // first check tested next.
    await binding().check();
    expect(manifestRequests()).toBe(2);
  });

  it('starts the first check once: a later first check joins it or, once it has ended, starts none', async () => {
    server.publish(release());
    const first = binding().firstCheck();
    expect(binding().firstCheck()).toBe(first);
    await first;
    // The earlier flight is over, so there is nothing to join, and the request count still stays
    // at 1.
    await binding().firstCheck();
    expect(manifestRequests()).toBe(1);
    expect(state()).toMatchObject({ initialized: true, checking: false });
  });

  it('ends without a change once the container is gone', async () => {
    server.publish(release());
    const running = binding().check();
    await container.dispose();
    // A check cut off by disposal resolves quietly, so a caller that awaits it needs no handling
    // for a container that is gone.
    await expect(running).resolves.toBeUndefined();
    // Leaves a live container for `afterEach` to dispose.
    startContainer();
  });
});

describe('a download', () => {
  // A function, because the platform and its root directory are new for each test.
  const target = () => path.join(platform.files.root, 'updates', 'update.apk');

  it('streams the package with throttled progress, then the host verifies it and the installer is asked', async () => {
    server.publish(release());
    await binding().check();
    await binding().downloadAndInstall();

    expect(state()).toMatchObject({
      downloading: false,
      installerRequested: true,
      error: null,
      path: target(),
      received: PACKAGE.length,
      total: PACKAGE.length,
    });
    // Each published count, as the screens see it change: from 0 in steps of at least 512 KiB to the size.
    const counts = states.filter((s) => s.downloading).map((s) => s.received);
    // The count repeats in states that changed for another reason, so only the first of equal
    // neighbours is kept.
    const published = counts.filter((count, i) => i === 0 || count !== counts[i - 1]);
    expect(published[0]).toBe(0);
    expect(published.at(-1)).toBe(PACKAGE.length);
    // The last count is left out because the rest may be shorter than a step: with steps at
    // exactly 524,288 and 1,048,576, the final 251,424 bytes would fail the test. After the slice,
    // index `i` points at the count before the current one.
    const gaps = published.slice(1, -1).map((count, i) => count - published[i]!);
    expect(gaps.every((gap) => gap >= RYX_UPDATE_PROGRESS_STEP_BYTES)).toBe(true);
    // Guards the test above it: with only 0 and the full size published, there would be no gaps
    // and `every` would pass on an empty list.
    expect(published.length).toBeGreaterThanOrEqual(3);
    expect(installer.installs).toEqual([
      expect.objectContaining({ path: target(), versionCode: 300, versionName: '3.0.0', abi: 'arm64-v8a' }),
    ]);
    expect((await readFile(target())).equals(PACKAGE)).toBe(true);
  });

  it('asked again while one runs, joins it, and so does a check', async () => {
    server.publish(release());
    await binding().check();
    const first = binding().downloadAndInstall();
    expect(binding().downloadAndInstall()).toBe(first);
    expect(binding().check()).toBe(first);
    await first;
    // The one manifest request is from the check before the download; the check asked for during
    // it joined and fetched nothing.
    expect([manifestRequests(), packageRequests(), installer.installs.length]).toEqual([1, 1, 1]);
  });

  it.each([
    [
      'the installed version is the latest',
      release({ versionCode: INSTALLED_VERSION_CODE, versionName: '1.0.0' }),
    ],
    ['no package fits this device', release({ packages: [{ abi: 'x86_64', bytes: PACKAGE }] })],
  ])('when %s, only reports that nothing fits', async (_name, published) => {
    server.publish(published);
    await binding().check();
    await binding().downloadAndInstall();
    // For the installed version the check alone ended without an error, so here the error comes
    // from asking for a download that has no update to fetch.
    expect(state()).toMatchObject({ error: 'unsupportedAbi', downloading: false, installerRequested: false });
    expect(packageRequests()).toBe(0);
  });

  it('after a refused installation, the next attempt installs the same file without downloading it', async () => {
    server.publish(release());
    await binding().check();
    answers.setUpdate('install', { kind: 'error', code: 'install_permission', message: 'Not allowed' });
    await binding().downloadAndInstall();
    // The refusal concerns the installation and not the file, so the path is kept and the next
    // attempt can start from it.
    expect(state()).toMatchObject({ error: 'installPermission', path: target(), installerRequested: false });
    // With the scripted refusal gone, the installer itself answers the next attempt.
    answers.clear();
    await binding().downloadAndInstall();
    expect(state()).toMatchObject({ error: null, installerRequested: true, path: target() });
    // One download served both attempts, and the refused one never reached the installer's record.
    expect([packageRequests(), installer.installs.length]).toEqual([1, 1]);
  });

  it('forgets a package the host refuses to verify, so the next attempt downloads it again', async () => {
    server.publish(release());
    await binding().check();
    answers.setUpdate('install', { kind: 'error', code: 'install_permission', message: 'Not allowed' });
    await binding().downloadAndInstall();
    answers.clear();
    // Cuts the first byte from the kept file while the state still holds its path, so the next
    // attempt reuses a file that no longer matches the manifest.
    await writeFile(target(), PACKAGE.subarray(1));

    await binding().downloadAndInstall();
    // Clearing the path is what allows recovery; with it kept, each further attempt would offer
    // the same damaged file again.
    expect(state()).toMatchObject({ error: 'rejectedApk', path: null, installerRequested: false });
    // Still the first download, so the refusal came from checking the reused file.
    expect(packageRequests()).toBe(1);

    await binding().downloadAndInstall();
    expect(state()).toMatchObject({ error: null, installerRequested: true, path: target() });
    // The third attempt made the second download, and only that package was installed.
    expect([packageRequests(), installer.installs.length]).toEqual([2, 1]);
  });

  it('refuses a package with a wrong digest, keeps none, and downloads anew next time', async () => {
    server.publish(release());
    await binding().check();
    // Makes the server's package fail its digest check until the faults are cleared below.
    server.setFaults({ package: { kind: 'wrongDigest' } });
    await binding().downloadAndInstall();
    expect(state()).toMatchObject({ error: 'rejectedApk', path: null, downloading: false });
    server.setFaults(null);
    await binding().downloadAndInstall();
    expect(state()).toMatchObject({ error: null, installerRequested: true });
    // Two requests for two attempts: nothing of the refused package was reused.
    expect(packageRequests()).toBe(2);
  });
});

describe('refreshing the installed facts', () => {
  it('lifts a mandatory update once the newer version is installed; a failure changes nothing', async () => {
    server.publish(release({ minimumVersionCode: 200 }));
    await binding().check();
    await binding().downloadAndInstall();
    await binding().refreshInstalled();
    // Asking the installer does not mean the app was updated: the device still reports 100, so the
    // update stays mandatory.
    expect(state()).toMatchObject({ mandatory: true, installerRequested: true });

    installed = { ...installed, version: '3.0.0', buildNumber: '300' };
    answers.setUpdate('device', { kind: 'error', code: 'device_unknown', message: 'Busy' });
    await binding().refreshInstalled();
    // The device already has version 300, but the query failed, so the last known facts stay in
    // place.
    expect(state().device?.versionCode).toBe(INSTALLED_VERSION_CODE);

    answers.clear();
    await binding().refreshInstalled();
    // With 300 installed, the minimum of 200 is met and the published 300 is no longer newer, so
    // both flags fall without another check.
    expect(state()).toMatchObject({ mandatory: false, available: false, error: null });
    expect(state().device?.versionCode).toBe(300);
  });
});

/** The envelope with one payload byte changed and the signature kept. */
function tamper(envelope: string): string {
  const parsed = JSON.parse(envelope) as { payload: string };
  const original = Buffer.from(parsed.payload, 'base64').toString('utf8');
  // Swapping one digit keeps the payload well-formed JSON, so it is not refused merely for being
  // unreadable. The match needs the exact text, without a space after the colon, and version code
  // 300.
  const payload = original.replace('"version_code":300', '"version_code":900');
  // Without this, a payload written differently would pass through unchanged, and the test would
  // be serving an intact manifest.
  if (payload === original) throw new Error('The payload has no version code to change');
  return JSON.stringify({ ...parsed, payload: Buffer.from(payload).toString('base64') });
}
