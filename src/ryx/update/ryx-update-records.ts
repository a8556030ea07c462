/** The installed app and device, the packages a manifest names, and the verified manifest itself. */
import { defineRecord, f } from '../../models/kit';

/** As the host reports them; `abis` in the device's order of preference. */
export class RyxUpdateDevice extends defineRecord('RyxUpdateDevice', {
  package: f.text(),
  versionName: f.text(),
  versionCode: f.int(),
  abis: f.list(f.text()),
  sdk: f.int(),
}) {}

export const RYX_UPDATE_ABIS: readonly string[] = ['arm64-v8a', 'armeabi-v7a', 'x86_64'];

/** One installable package; every field has passed the manifest's rules. */
export class RyxUpdateArtifact extends defineRecord('RyxUpdateArtifact', {
  abi: f.text(),
  url: f.text(),
  sizeBytes: f.int(),
  /** 64 lower-case hexadecimal digits. */
  sha256: f.text(),
  minimumSdk: f.int(),
}) {}

/** A manifest that verified, with the digests that tell one signed content from another. */
export class RyxUpdatePolicy extends defineRecord('RyxUpdatePolicy', {
  revision: f.int(),
  versionName: f.text(),
  versionCode: f.int(),
  minimumVersionCode: f.int(),
  releaseNotes: f.text(),
  /** In manifest order, at least one, no ABI twice. */
  artifacts: f.list(f.record(RyxUpdateArtifact)),
  /** Of the signed payload bytes, lower-case hexadecimal. */
  payloadSha256: f.text(),
  /** Of the 32 bytes of the key that verified the signature, lower-case hexadecimal. */
  keySha256: f.text(),
}) {
  /**
   * The package for the device: its ABIs in its own order, for each the first artifact of that ABI
   * whose minimum SDK the device meets. An ABI whose package needs a newer SDK gives way to the next.
   */
  artifactFor(device: RyxUpdateDevice): RyxUpdateArtifact | null {
    for (const abi of device.abis) {
      const fit = this.artifacts.find(
        (artifact) => artifact.abi === abi && artifact.minimumSdk <= device.sdk,
      );
      if (fit) return fit;
    }
    return null;
  }

  /** The same payload bytes signed by the same key. */
  sameVerifiedContentAs(other: RyxUpdatePolicy): boolean {
    return this.payloadSha256 === other.payloadSha256 && this.keySha256 === other.keySha256;
  }
}

/** A newer version is published than the one installed. */
export function isRyxUpdateAvailable(device: RyxUpdateDevice, policy: RyxUpdatePolicy): boolean {
  return device.versionCode < policy.versionCode;
}

/** The installed version is below the published minimum, whether or not a package fits the device. */
export function isRyxUpdateMandatory(device: RyxUpdateDevice, policy: RyxUpdatePolicy): boolean {
  return device.versionCode < policy.minimumVersionCode;
}
