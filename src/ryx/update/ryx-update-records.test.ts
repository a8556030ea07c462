import { describe, expect, it } from 'vitest';
import {
  isRyxUpdateAvailable,
  isRyxUpdateMandatory,
  RyxUpdateArtifact,
  RyxUpdateDevice,
  RyxUpdatePolicy,
} from './ryx-update-records';

const artifact = (abi: string, minimumSdk: number): RyxUpdateArtifact =>
  new RyxUpdateArtifact({
    abi,
    url: `https://u.example/${abi}.apk`,
    sizeBytes: 1,
    sha256: '0'.repeat(64),
    minimumSdk,
  });

const policy = (artifacts: RyxUpdateArtifact[]): RyxUpdatePolicy =>
  new RyxUpdatePolicy({
    revision: 1,
    versionName: '2.0.0',
    versionCode: 200,
    minimumVersionCode: 150,
    releaseNotes: '',
    artifacts,
    payloadSha256: '1'.repeat(64),
    keySha256: '2'.repeat(64),
  });

const device = (abis: string[], sdk: number, versionCode = 100): RyxUpdateDevice =>
  new RyxUpdateDevice({ package: 'com.ryx.client', versionName: '1.0.0', versionCode, abis, sdk });

describe('the package for a device', () => {
  const v7 = artifact('armeabi-v7a', 24);
  const arm64 = artifact('arm64-v8a', 30);
  const x64 = artifact('x86_64', 24);

  it.each<[string, RyxUpdateDevice, RyxUpdateArtifact[], RyxUpdateArtifact | null]>([
    [
      'a preferred ABI whose package needs a newer SDK gives way',
      device(['arm64-v8a', 'armeabi-v7a'], 29),
      [v7, arm64],
      v7,
    ],
    [
      'the device order wins over the manifest order',
      device(['arm64-v8a', 'armeabi-v7a'], 30),
      [v7, arm64],
      arm64,
    ],
    ['no ABI of the device', device(['arm64-v8a'], 34), [v7, x64], null],
    ['an SDK below every package', device(['arm64-v8a', 'armeabi-v7a'], 23), [v7, arm64], null],
  ])('%s', (_name, facts, artifacts, expected) => {
    expect(policy(artifacts).artifactFor(facts)).toBe(expected);
  });
});

describe('what the installed version must do', () => {
  it.each([
    ['below the minimum', 149, true, true],
    ['at the minimum', 150, true, false],
    ['at the latest', 200, false, false],
  ])('%s: available %s, mandatory %s', (_name, versionCode, available, mandatory) => {
    const facts = device(['x86_64'], 34, versionCode);
    // Mandatory holds even though no package fits the device.
    expect(isRyxUpdateAvailable(facts, policy([]))).toBe(available);
    expect(isRyxUpdateMandatory(facts, policy([]))).toBe(mandatory);
  });
});
