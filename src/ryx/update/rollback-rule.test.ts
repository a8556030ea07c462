/*
 * Checks the rollback rule on policies that have really been signed and verified, not on hand-made
 * records. One helper builds a payload, signs it with one of two keys and passes it through a
 * verifier that knows both. The rule then compares the result with an adopted policy of revision
 * 5, or with none.
 */
import { describe, expect, it } from 'vitest';
import {
  createUpdateSigningKey,
  manifestPayload,
  signManifest,
  type UpdateSigningKey,
} from '../../../devservices/update/manifest-signing';
import { DateTime } from '../../foundation/date-time';
import { checkRyxUpdateRollback } from './rollback-rule';
import { RyxUpdateDevice, type RyxUpdatePolicy } from './ryx-update-records';
import { RyxUpdatePolicyVerifier } from './ryx-update-policy-verifier';

const key = createUpdateSigningKey('test-update-key-000001');
const otherKey = createUpdateSigningKey('test-update-key-000002');
/**
 * Both keys are accepted, so a manifest signed by the second one passes verification and can fail
 * only in the rollback rule.
 */
const verifier = new RyxUpdatePolicyVerifier({
  keys: new Map([key, otherKey].map((k) => [k.keyId, k.publicKey])),
});
const NOW = DateTime.utc(2025, 6, 1);
const device = new RyxUpdateDevice({
  package: 'com.ryx.client',
  versionName: '1.0.0',
  versionCode: 100,
  abis: ['x86_64'],
  sdk: 34,
});

/**
 * Everything but revision, notes and signer is fixed, so two calls with equal arguments stand for
 * the same manifest. `Date.UTC` counts months from 0: the validity runs from May 31 to June 2,
 * around NOW.
 */
function policy(revision: number, notes = '', signer: UpdateSigningKey = key): Promise<RyxUpdatePolicy> {
  const payload = manifestPayload({
    packageName: device.package,
    revision,
    versionCode: 200,
    versionName: '2.0.0',
    minimumVersionCode: 100,
    issuedAt: new Date(Date.UTC(2025, 4, 31)),
    expiresAt: new Date(Date.UTC(2025, 5, 2)),
    artifacts: [{ abi: 'x86_64', url: 'https://u.example/a.apk', sizeBytes: 1, sha256: '0'.repeat(64) }],
    releaseNotes: notes,
  });
  return verifier.verify(signManifest(payload, signer), device, NOW);
}

describe('the rollback rule against adopted revision 5', () => {
  // Changed notes conflict at revision 5 but pass at 6, since content is compared only when the
  // revisions are equal.
  it.each<[string, () => Promise<RyxUpdatePolicy>, string | null]>([
    ['revision 4', () => policy(4), 'revisionRollback'],
    ['revision 5 with other payload bytes', () => policy(5, 'changed'), 'revisionContentConflict'],
    [
      'revision 5, the same payload under another key',
      () => policy(5, '', otherKey),
      'revisionContentConflict',
    ],
    ['the identical manifest', () => policy(5), null],
    ['revision 6', () => policy(6, 'changed'), null],
  ])('%s', async (_name, fresh, rejection) => {
    const current = await policy(5);
    // The rule throws synchronously; the async wrapper turns that into a rejection that both
    // branches can await.
    const check = async () => checkRyxUpdateRollback(await fresh(), current);
    if (rejection === null) await expect(check()).resolves.toBeUndefined();
    else await expect(check()).rejects.toMatchObject({ error: 'invalidPolicy', rejection });
  });

  it('lets any verified policy through when none is adopted', async () => {
    const fresh = await policy(1);
    expect(() => checkRyxUpdateRollback(fresh, null)).not.toThrow();
  });
});
