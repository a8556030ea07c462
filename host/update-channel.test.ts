/*
 * Drives the program's update platform against the host's update channel through a pair of linked
 * transports, so a call runs through the real code of both sides. `stand` builds both ends, and
 * each test then either lets the host's installer judge a package file or scripts the channel's
 * answer. The checks look at the error the program side ends up with and at the installation
 * requests the installer recorded.
 */
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestCa, type TestCa } from '../devservices/kit/test-ca';
import { createUpdateSigningKey } from '../devservices/update/manifest-signing';
import { startUpdateServer } from '../devservices/update/update-server';
import { HttpClientFactory } from '../src/features/http/http-factory';
import { MissingPluginException } from '../src/platform/errors';
import { createLinkedTransports } from '../src/platform/method-channel';
import { NodeDeviceService, hostDeviceInfo } from '../src/platform/node/device';
import { NodeFileService } from '../src/platform/node/files';
import { RyxUpdateArtifact, RyxUpdateDevice, RyxUpdatePolicy } from '../src/ryx/update/ryx-update-records';
import { HttpRyxUpdateNetwork } from '../src/ryx/update/ryx-update-network';
import { AndroidRyxUpdatePlatform } from '../src/ryx/update/ryx-update-platform';
import { loopbackBed } from '../src/test-support/loopback-bed';
import { ChannelRegistry, type HostPeer } from './channel-registry';
import { ScriptedAnswers, type ScriptedAnswer } from './scripted-answers';
import type { UpdateMethod } from '../src/ryx/update/ryx-update-platform';
import { registerUpdateChannel, UPDATE_CHANNEL, UpdateInstaller } from './update-channel';

const bed = loopbackBed('ryx-update-channel-');
let ca: TestCa;
beforeAll(async () => {
  ca = await createTestCa();
});
afterEach(() => {
  // Restored here rather than in the test that fakes them, so a failing expectation there cannot
  // leave fake timers to later tests.
  vi.useRealTimers();
});

/**
 * 70,000 bytes are more than the 64 KiB a file read stream takes at a time by default, so the
 * host's digest is built from more than one chunk. Byte 20 is 260 & 0xff = 4.
 */
const PACKAGE = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 13) & 0xff);
const SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * The default version code is above the installed 1,000,000, so it passes the version check;
 * passing undefined also selects it.
 */
const policy = (versionCode = 2_000_000): RyxUpdatePolicy =>
  new RyxUpdatePolicy({
    revision: 1,
    versionName: '2.0.0',
    versionCode,
    minimumVersionCode: 1,
    releaseNotes: '',
    artifacts: [],
    payloadSha256: '0'.repeat(64),
    keySha256: '0'.repeat(64),
  });

/**
 * Without changes it describes `PACKAGE` exactly and names an ABI the device runs, so a refusal
 * comes from the value a test replaces.
 */
const artifact = (changes: Partial<{ abi: string; sha256: string; sizeBytes: number }> = {}) =>
  new RyxUpdateArtifact({
    abi: 'armeabi-v7a',
    url: 'https://updates.example/a.apk',
    sizeBytes: PACKAGE.length,
    sha256: SHA256,
    minimumSdk: 24,
    ...changes,
  });

/** The program's update platform speaking to the host's update channel. */
function stand(options: { registered?: boolean } = {}) {
  const supportDirectory = bed.supportDirectory;
  const files = new NodeFileService(supportDirectory);
  const installer = new UpdateInstaller({
    device: new NodeDeviceService(
      hostDeviceInfo({ supportedAbis: ['arm64-v8a', 'armeabi-v7a'], sdkInt: 29 }),
      {
        appName: 'RYX',
        packageName: 'com.ryx.client',
        version: '1.0.0',
        buildNumber: '1000000',
      },
    ),
    // The installer turns whatever this throws into the refusal `package_outside_storage`.
    confine: (target) => files.confine(target),
    supportDirectory,
  });
  const answers = new ScriptedAnswers();
  const registry = new ChannelRegistry();
  // Leaving the channel unregistered gives the transport a null handler below, which the program
  // sees as a missing plugin.
  if (options.registered ?? true) registerUpdateChannel(registry, installer, answers);
  const [program, host] = createLinkedTransports();
  // An empty peer is enough because the update channel's handler uses only the method and its
  // arguments.
  host.setHandler(UPDATE_CHANNEL, registry.handlerFor(UPDATE_CHANNEL, {} as HostPeer) ?? null);
  // The scripted answer is looked up on each call, so it can be set after the channel is
  // registered.
  const script = (method: UpdateMethod, answer: ScriptedAnswer) => answers.setUpdate(method, answer);
  return { platform: new AndroidRyxUpdatePlatform(program), installer, script };
}

async function placePackage(file: string, bytes: Uint8Array = PACKAGE): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

describe('the update channel', () => {
  it('reports the installed app and the device', async () => {
    // The host sends the version code and SDK as BigInt, while the record expected here holds
    // plain numbers.
    expect(await stand().platform.device()).toEqual(
      new RyxUpdateDevice({
        package: 'com.ryx.client',
        versionName: '1.0.0',
        versionCode: 1_000_000,
        abis: ['arm64-v8a', 'armeabi-v7a'],
        sdk: 29,
      }),
    );
  });

  it('downloads a published package to its path, then verifies it and records the installation', async () => {
    const { platform, installer } = stand();
    const update = bed.defer(
      await startUpdateServer({ ca, key: createUpdateSigningKey(), packageName: 'com.ryx.client' }),
    );
    const [published] = update.publish({
      revision: 1,
      versionCode: 2_000_000,
      versionName: '2.0.0',
      minimumVersionCode: 1,
      packages: [{ abi: 'armeabi-v7a', bytes: PACKAGE }],
    }).artifacts;
    // Only the address comes from the server; size and digest stay those computed from `PACKAGE`,
    // so they check the downloaded bytes independently.
    const chosen = artifact().copyWith({ url: published!.url });
    const target = await platform.downloadPath();
    expect(path.relative(bed.supportDirectory, target)).toBe(path.join('updates', 'update.apk'));
    const factory = new HttpClientFactory(bed.client([ca.caPem]));
    await new HttpRyxUpdateNetwork(() => factory.createExempt()).download(chosen, target, () => undefined);
    await platform.verify(target, policy(), chosen);
    // `install` verifies again by itself and only then records, which is why the two calls leave a
    // single entry.
    await platform.install(target, policy(), chosen);
    expect(installer.installs).toEqual([
      {
        path: target,
        versionCode: 2_000_000,
        versionName: '2.0.0',
        sha256: SHA256,
        bytes: PACKAGE.length,
        abi: 'armeabi-v7a',
      },
    ]);
  });

  // Each row spoils one value, and the earlier checks still pass: the host tests presence, size,
  // digest, ABI and version in that order. A declared size of 70,001 is refused before any
  // hashing, and version code 1,000,000 is refused because equal to the installed one is not
  // newer.
  it.each<
    [string, () => { file?: Uint8Array | null; versionCode?: number; artifact: RyxUpdateArtifact }, string]
  >([
    ['no file at the path', () => ({ file: null, artifact: artifact() }), 'package_missing'],
    [
      'a file of another size',
      () => ({ artifact: artifact({ sizeBytes: PACKAGE.length + 1 }) }),
      'package_size',
    ],
    [
      'a file with another digest',
      () => ({ artifact: artifact({ sha256: 'f'.repeat(64) }) }),
      'package_digest',
    ],
    ['an ABI the device does not run', () => ({ artifact: artifact({ abi: 'x86_64' }) }), 'package_abi'],
    [
      'a version that is not newer',
      () => ({ versionCode: 1_000_000, artifact: artifact() }),
      'package_version',
    ],
  ])('refuses %s, and nothing is installed', async (_name, arrange, code) => {
    const { platform, installer } = stand();
    // The default applies only when a row leaves `file` out; null stays null and means that no
    // file is written.
    const { file = PACKAGE, versionCode, artifact: chosen } = arrange();
    const target = await platform.downloadPath();
    if (file !== null) await placePackage(target, file);
    for (const call of [platform.verify, platform.install]) {
      // The methods are taken off their object in the loop, so `this` has to be passed back in.
      await expect(call.call(platform, target, policy(versionCode), chosen)).rejects.toMatchObject({
        error: 'rejectedApk',
        message: expect.stringContaining(code),
      });
    }
    // `install` throws from its verification before it reaches the recording step.
    expect(installer.installs).toEqual([]);
  });

  // Two codes have failure kinds of their own; the third, which the host's verifier never gives,
  // shows that another code becomes `rejectedApk`.
  it.each<[string, UpdateMethod, string, string]>([
    ['install refused for lack of permission', 'install', 'install_permission', 'installPermission'],
    ['no installer', 'install', 'installer_unavailable', 'installerUnavailable'],
    ['verify refused with a code of its own', 'verify', 'signature_mismatch', 'rejectedApk'],
  ])('turns the error reply of %s into its failure kind', async (_name, method, code, error) => {
    const { platform, script } = stand();
    script(method, { kind: 'error', code, message: 'refused' });
    const target = await platform.downloadPath();
    // The package is valid, so the failure can come only from the scripted reply.
    await placePackage(target);
    await expect(platform[method](target, policy(), artifact())).rejects.toMatchObject({ error });
  });

  it.each<[string, () => Promise<unknown>, object]>([
    [
      'a device reply that is no map',
      async () => {
        const { platform, script } = stand();
        script('device', { kind: 'null' });
        return platform.device();
      },
      { code: 'updateChannel.malformedReply' },
    ],
    [
      'a download path that is no value',
      async () => {
        const { platform, script } = stand();
        script('downloadPath', { kind: 'null' });
        return platform.downloadPath();
      },
      { code: 'updateChannel.malformedReply' },
    ],
    [
      'a host without the channel',
      () => stand({ registered: false }).platform.verify('/x', policy(), artifact()),
      expect.any(MissingPluginException),
    ],
  ])('passes on %s as a failure that is no update error', async (_name, call, expected) => {
    // A call that succeeds becomes null and fails the match below instead of passing unnoticed.
    const failure = await call().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject(expected);
    // Update errors carry their kind in `error`, and `toMatchObject` ignores extra properties, so
    // its absence needs a check of its own.
    expect(failure).not.toHaveProperty('error');
  });

  it('gives up on a verification the host does not answer within 60 s', async () => {
    // Faked before the call, so that the timers it starts are under the test's control.
    vi.useFakeTimers();
    const { platform, script } = stand();
    script('verify', { kind: 'delay', ms: 120_000 });
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before anything awaits it.
    const verified = platform.verify('/x', policy(), artifact()).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(59_999);
    // Together the steps make 60,000 ms, well short of the scripted 120,000, so the timeout comes
    // before the answer.
    await vi.advanceTimersByTimeAsync(1);
    expect(await verified).toMatchObject({ code: 'updateChannel.timeout' });
  });
});
