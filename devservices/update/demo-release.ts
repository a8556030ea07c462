/**
 * The release the demo's update host publishes: the installed version, so the app finds itself up
 * to date, or on request the next patch version, an optional update to walk through.
 */
import { readPublishedRelease, releaseToPublish, writePublishedRelease } from './published-release';
import type { UpdateServer } from './update-server';

const UPDATE_ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86_64'];

/** Stand-in package bytes, distinct per ABI and version so that each has a digest of its own. */
function demoPackage(abi: string, versionCode: number): Uint8Array {
  const salt = UPDATE_ABIS.indexOf(abi) + 1 + versionCode;
  return Uint8Array.from({ length: 256 * 1024 }, (_, i) => (i * 31 + salt * 97 + (i >> 10)) & 0xff);
}

/**
 * The installed version, so the app finds itself up to date, or with `newer` the next patch
 * version, an optional update. The manifest stays the same across starts until the release
 * published changes (see published-release).
 */
export function publishDemoRelease(
  update: UpdateServer,
  installed: { readonly version: string; readonly buildNumber: string },
  options: { readonly file: string; readonly newer: boolean },
): void {
  const [major = 0, minor = 0, patch = 0] = installed.version.split('.').map(Number);
  const wanted = options.newer
    ? { versionCode: Number(installed.buildNumber) + 1, versionName: `${major}.${minor}.${patch + 1}` }
    : { versionCode: Number(installed.buildNumber), versionName: installed.version };
  const release = releaseToPublish(readPublishedRelease(options.file), wanted, Date.now());
  update.publish({
    ...release,
    minimumVersionCode: 1,
    packages: UPDATE_ABIS.map((abi) => ({ abi, bytes: demoPackage(abi, release.versionCode) })),
    releaseNotes: options.newer
      ? 'A newer release of the demo, to walk the update through.'
      : 'The first release of the demo.',
    issuedAt: new Date(release.issuedAt),
    expiresAt: new Date(release.expiresAt),
  });
  writePublishedRelease(options.file, release);
}
