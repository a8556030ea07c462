/**
 * Signs update manifests the way the publisher does: the payload is UTF-8 JSON, signed with Ed25519,
 * and the envelope holds the key identifier with the payload and signature in padded base64. Tests
 * build broken manifests from the same parts.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { stringifyJson } from '../../src/foundation/json';

export interface UpdateSigningKey {
  /** 22 ASCII characters, as the app's key map names its keys. */
  readonly keyId: string;
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

export function updateSigningKeyOf(secretKey: Uint8Array, keyId: string): UpdateSigningKey {
  return { keyId, secretKey, publicKey: ed25519.getPublicKey(secretKey) };
}

/** A fresh key for a test. */
export function createUpdateSigningKey(keyId = 'test-update-key-000001'): UpdateSigningKey {
  return updateSigningKeyOf(ed25519.utils.randomSecretKey(), keyId);
}

/** The key map text a build carries for these keys. */
export function updateKeyMapText(keys: readonly UpdateSigningKey[]): string {
  return JSON.stringify(
    Object.fromEntries(keys.map((key) => [key.keyId, Buffer.from(key.publicKey).toString('base64')])),
  );
}

export interface ManifestArtifact {
  readonly abi: string;
  readonly url: string;
  readonly sizeBytes: number;
  readonly sha256: string;
  /** Left out of the manifest when absent. */
  readonly minimumSdk?: number;
}

export interface ManifestRelease {
  readonly packageName: string;
  readonly revision: number;
  readonly versionCode: number;
  readonly versionName: string;
  readonly minimumVersionCode: number;
  readonly issuedAt: Date;
  readonly expiresAt: Date;
  readonly artifacts: readonly ManifestArtifact[];
  readonly releaseNotes?: string;
}

/** The payload object of a release, with the manifest's own keys. */
export function manifestPayload(release: ManifestRelease): Record<string, unknown> {
  return {
    schema: 1,
    package_name: release.packageName,
    channel: 'stable',
    revision: release.revision,
    issued_at: release.issuedAt.toISOString(),
    expires_at: release.expiresAt.toISOString(),
    latest: { version_code: release.versionCode, version_name: release.versionName },
    minimum_version_code: release.minimumVersionCode,
    artifacts: release.artifacts.map((artifact) => ({
      abi: artifact.abi,
      url: artifact.url,
      size_bytes: artifact.sizeBytes,
      sha256: artifact.sha256,
      ...(artifact.minimumSdk !== undefined && { minimum_sdk: artifact.minimumSdk }),
    })),
    release_notes: release.releaseNotes ?? '',
  };
}

/** An envelope over any payload bytes. */
export function signManifestBytes(payload: Uint8Array, key: UpdateSigningKey): string {
  return JSON.stringify({
    key_id: key.keyId,
    payload: Buffer.from(payload).toString('base64'),
    signature: Buffer.from(ed25519.sign(payload, key.secretKey)).toString('base64'),
  });
}

/** The envelope of a payload object; numbers given as `JsonNumber` keep their exact text. */
export function signManifest(payload: Record<string, unknown>, key: UpdateSigningKey): string {
  return signManifestBytes(new TextEncoder().encode(stringifyJson(payload)), key);
}
