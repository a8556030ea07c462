/*
 * Checks which manifests `RyxUpdatePolicyVerifier` accepts and which rejection it names for the
 * others. A test starts from a good `Draft`, applies edits to it, and only then encodes and signs
 * it, so an edited payload still carries a matching signature unless the edit concerns the
 * signature itself. `outcome` runs the verifier on the result and reduces it to a single word. One
 * table breaks the rules cumulatively to fix their order, a second probes the limits of single
 * rules, and the last tests cover defaults, reuse of a signature check and bad keys.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  createUpdateSigningKey,
  manifestPayload,
  type ManifestRelease,
  type UpdateSigningKey,
} from '../../../devservices/update/manifest-signing';
import { DateTime } from '../../foundation/date-time';
import { JsonNumber, stringifyJson } from '../../foundation/json';
import { RyxUpdateException, type RyxUpdateRejection } from './ryx-update-error';
import { RyxUpdateArtifact, RyxUpdateDevice, RyxUpdatePolicy } from './ryx-update-records';
import {
  MAX_ENVELOPE_CHARACTERS,
  RyxUpdatePolicyVerifier,
  type SignatureCheck,
} from './ryx-update-policy-verifier';

const key = createUpdateSigningKey();
/**
 * A valid key pair that is absent from the verifier's key map; signing with it gives a well-formed
 * signature that does not match the named key.
 */
const otherKey = createUpdateSigningKey();
/**
 * Passed to `verify` as the current time, so the results do not depend on the machine's clock.
 */
const NOW = DateTime.utc(2025, 6, 1, 12);
/**
 * Takes seconds relative to `NOW`, negative for the past, and gives UTC text ending in `Z`; the
 * test of times with an offset relies on that ending.
 */
const at = (seconds: number): string => new Date(NOW.epochMilliseconds + seconds * 1000).toISOString();
/**
 * 64 lower-case hex digits, the length of a SHA-256 digest. It includes letters, so the upper-case
 * row really changes the text.
 */
const DIGEST = 'ab'.repeat(32);

const device = new RyxUpdateDevice({
  package: 'com.ryx.client',
  versionName: '1.0.0',
  versionCode: 100,
  abis: ['arm64-v8a', 'armeabi-v7a'],
  sdk: 29,
});

/**
 * Written with the manifest's own field names, because it goes into the payload as it is; the
 * record expected from the verifier uses `sizeBytes` and `minimumSdk` instead.
 */
const artifact = {
  abi: 'arm64-v8a',
  url: 'https://updates.example/p/app-arm64.apk?v=2',
  size_bytes: 4096,
  sha256: DIGEST,
  minimum_sdk: 26,
};

/**
 * Issued an hour before `NOW` and expiring a day after it, which is 25 hours of validity. The
 * artifact list stays empty here because `goodDraft` puts in its own.
 */
const release: ManifestRelease = {
  packageName: device.package,
  revision: 7,
  versionCode: 200,
  versionName: '2.0.0',
  minimumVersionCode: 150,
  issuedAt: new Date(at(-3600)),
  expiresAt: new Date(at(86_400)),
  artifacts: [],
  releaseNotes: 'Faster routes.',
};

/** One manifest in the making; each field replaces what the good manifest would have there. */
interface Draft {
  payload: Record<string, unknown>;
  /**
   * Takes the place of the serialized `payload` and is signed as well, so malformed content gets
   * past the signature check and reaches the parser. While it is set, edits to `payload` have no
   * effect.
   */
  payloadBytes?: Uint8Array;
  keyId?: unknown;
  /**
   * Replaces only the text in the envelope; the signature is still made over the bytes of
   * `payloadBytesOf`.
   */
  payloadText?: string;
  signatureText?: string;
  /**
   * Changing the signer leaves `keyId` alone, so the envelope goes on naming the first key.
   */
  signer: UpdateSigningKey;
  checkSignature?: SignatureCheck;
  /**
   * Changes to the finished envelope text, applied in list order, for faults that no field can
   * express, such as padding or an outer array.
   */
  finish: ((text: string) => string)[];
}

type Edit = (draft: Draft) => void;

function goodDraft(): Draft {
  // Builds a new payload and copies the artifact at each call, so an edit that writes into the
  // artifact does not alter the shared constant.
  return {
    payload: { ...manifestPayload(release), artifacts: [{ ...artifact }] },
    keyId: key.keyId,
    signer: key,
    finish: [],
  };
}

const sha256Hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

function payloadBytesOf(draft: Draft): Uint8Array {
  // Edits place `JsonNumber` values such as 5.0 in the payload, which is why this uses the
  // project's `stringifyJson`; a plain JavaScript number would be printed as 5 and the distinction
  // lost.
  return draft.payloadBytes ?? new TextEncoder().encode(stringifyJson(draft.payload));
}

function envelopeOf(draft: Draft): string {
  const bytes = payloadBytesOf(draft);
  // The signature covers the raw payload bytes, not their base64 text, so another spelling of the
  // same bytes remains valid. `JSON.stringify` drops a key whose value is undefined, which is how
  // the row with the absent key identifier works.
  const text = JSON.stringify({
    key_id: draft.keyId,
    payload: draft.payloadText ?? b64(bytes),
    signature: draft.signatureText ?? b64(ed25519.sign(bytes, draft.signer.secretKey)),
  });
  return draft.finish.reduce((current, finish) => finish(current), text);
}

function verifierOf(draft: Draft, keys = new Map([[key.keyId, key.publicKey]])): RyxUpdatePolicyVerifier {
  // `checkSignature` is passed only when the draft sets it; otherwise the verifier uses its own
  // check.
  return new RyxUpdatePolicyVerifier({
    keys,
    ...(draft.checkSignature && { checkSignature: draft.checkSignature }),
  });
}

async function outcome(edits: readonly Edit[], options: { cached?: boolean } = {}): Promise<string> {
  const draft = goodDraft();
  // All edits come before `envelopeOf`, so the signature is made over the edited payload.
  for (const edit of edits) edit(draft);
  try {
    await verifierOf(draft).verify(envelopeOf(draft), device, NOW, options);
    return 'accepted';
  } catch (error) {
    // Every refusal must have this class and kind, whatever its reason. These assertions sit in
    // the `catch` block, so their own failure leaves the function and fails the test.
    expect(error).toBeInstanceOf(RyxUpdateException);
    expect(error).toMatchObject({ error: 'invalidPolicy', code: 'update.invalidPolicy' });
    // No row expects `none`, so a refusal without a reason cannot pass unnoticed.
    return (error as RyxUpdateException).rejection ?? 'none';
  }
}

/**
 * Returns the object inside the draft and not a copy, so assigning to its fields changes the
 * manifest.
 */
const latest = (draft: Draft): Record<string, unknown> => draft.payload.latest as Record<string, unknown>;
const firstArtifact = (draft: Draft): Record<string, unknown> =>
  (draft.payload.artifacts as Record<string, unknown>[])[0]!;
/** JSON allows white space after the value. */
const padTo = (length: number) => (text: string) => text + ' '.repeat(length - text.length);

/** One way to break each rule, in the order the rules are checked. */
const BREAKS: readonly [RyxUpdateRejection, Edit][] = [
  ['envelopeTooLarge', (d) => void d.finish.push(padTo(MAX_ENVELOPE_CHARACTERS + 1))],
  ['envelopeParse', (d) => void d.finish.push((text) => `[${text}]`)],
  ['unknownKey', (d) => (d.keyId = 'no-such-key-000000000')],
  ['payloadEncoding', (d) => (d.payloadText = 'AQ')],
  ['signatureEncoding', (d) => (d.signatureText = 'not base64')],
  [
    'signatureException',
    (d) =>
      (d.checkSignature = () => {
        // Throwing is distinct from answering false: a check that throws is reported as
        // `signatureException`, one that says no as `signatureRejected`.
        throw new Error('The signature check failed');
      }),
  ],
  ['signatureRejected', (d) => (d.signer = otherKey)],
  ['payloadParse', (d) => (d.payloadBytes = Uint8Array.from([0xc3, 0x28]))],
  ['versionFields', (d) => (latest(d).version_code = new JsonNumber('5.0'))],
  ['timestampFields', (d) => (d.payload.expires_at = 'soon')],
  ['schemaMismatch', (d) => (d.payload.schema = 2)],
  ['packageMismatch', (d) => (d.payload.package_name = 'com.example.other')],
  ['channelMismatch', (d) => (d.payload.channel = 'beta')],
  ['minimumAboveLatest', (d) => (d.payload.minimum_version_code = 201)],
  ['versionNameInvalid', (d) => (latest(d).version_name = 'v2.0.0')],
  ['issuedInFuture', (d) => (d.payload.issued_at = at(301))],
  ['validityWindow', (d) => (d.payload.expires_at = d.payload.issued_at)],
  ['expired', (d) => (d.payload.expires_at = at(-1))],
  ['artifactInvalid', (d) => (d.payload.artifacts = [{ ...artifact, abi: 'x86' }])],
  ['emptyArtifacts', (d) => (d.payload.artifacts = [])],
  ['releaseNotesInvalid', (d) => delete d.payload.release_notes],
  ['revisionInvalid', (d) => (d.payload.revision = new JsonNumber('7.0'))],
];

describe('manifest verification', () => {
  it('accepts a good manifest with the digests of its payload and key', async () => {
    const draft = goodDraft();
    const policy = await verifierOf(draft).verify(envelopeOf(draft), device, NOW);
    expect(policy).toEqual(
      new RyxUpdatePolicy({
        revision: 7,
        versionName: '2.0.0',
        versionCode: 200,
        minimumVersionCode: 150,
        releaseNotes: 'Faster routes.',
        artifacts: [
          new RyxUpdateArtifact({
            abi: 'arm64-v8a',
            url: artifact.url,
            sizeBytes: 4096,
            sha256: DIGEST,
            minimumSdk: 26,
          }),
        ],
        payloadSha256: sha256Hex(payloadBytesOf(draft)),
        keySha256: sha256Hex(key.publicKey),
      }),
    );
    // Checked separately because `toEqual` compares contents and does not notice whether a list is
    // frozen.
    expect(Object.isFrozen(policy.artifacts)).toBe(true);
  });

  // Row N breaks rule N and every later rule as well: the first broken rule must be the one reported.
  it.each(BREAKS.map(([rejection], index) => [rejection, index] as const))(
    '%s wins over every later rule',
    async (rejection, index) => {
      // Reversed so that the row's own edit is applied last and wins where several write the same
      // field. From `timestampFields` on, `expires_at` first becomes one second ago, then the
      // issue time, and finally `soon`. In table order a later rule's edit would overwrite it and
      // repair the fault under test.
      const edits = BREAKS.slice(index)
        .map(([, edit]) => edit)
        .reverse();
      expect(await outcome(edits)).toBe(rejection);
    },
  );

  // Each row makes one edit to a good manifest, mostly in pairs around a limit. Thirty days are
  // 2,592,000 s: issued at -60 and expiring at 2,591,940 is accepted, one second more is not. An
  // issue time may lie 300 s ahead, but an expiry equal to `NOW` already counts as expired. Number
  // spelling matters by field: schema 1.0 is accepted, while size 4096.0 is refused. With
  // `cached`, a manifest past its expiry is still accepted.
  it.each<[string, Edit, string, { cached?: boolean }?]>([
    [
      'an envelope of exactly the size limit',
      (d) => void d.finish.push(padTo(MAX_ENVELOPE_CHARACTERS)),
      'accepted',
    ],
    ['an absent key identifier', (d) => (d.keyId = undefined), 'unknownKey'],
    ['a key identifier that is not text', (d) => (d.keyId = 5), 'unknownKey'],
    [
      'a URL-safe base64 payload',
      (d) => (d.payloadText = b64(payloadBytesOf(d)).replaceAll('+', '-')),
      'accepted',
    ],
    ['a 63-byte signature', (d) => (d.signatureText = b64(new Uint8Array(63))), 'signatureRejected'],
    ['a 65-byte signature', (d) => (d.signatureText = b64(new Uint8Array(65))), 'signatureRejected'],
    [
      'a payload that is a JSON array',
      (d) => (d.payloadBytes = new TextEncoder().encode('[]')),
      'payloadParse',
    ],
    [
      'a payload after a byte-order mark',
      (d) => (d.payloadBytes = new TextEncoder().encode(`\uFEFF${stringifyJson(d.payload)}`)),
      'payloadParse',
    ],
    ['version code 0', (d) => (latest(d).version_code = 0), 'versionFields'],
    ['version code 2,100,000,001', (d) => (latest(d).version_code = 2_100_000_001), 'versionFields'],
    ['a missing version name', (d) => delete latest(d).version_name, 'versionFields'],
    [
      'a minimum version code that is no integer',
      (d) => (d.payload.minimum_version_code = '150'),
      'versionFields',
    ],
    ['an issue time that is not text', (d) => (d.payload.issued_at = 1_700_000_000), 'timestampFields'],
    ['a missing schema', (d) => delete d.payload.schema, 'schemaMismatch'],
    ['schema 1.0', (d) => (d.payload.schema = new JsonNumber('1.0')), 'accepted'],
    ['a missing package name', (d) => delete d.payload.package_name, 'packageMismatch'],
    ['a minimum equal to the latest', (d) => (d.payload.minimum_version_code = 200), 'accepted'],
    ...['10.0.0-beta.1', '1.2.3+45'].map((name): [string, Edit, string] => [
      `version name ${name}`,
      (d) => (latest(d).version_name = name),
      'accepted',
    ]),
    ...['1.2', '1.2.3-', '1.2.3 ', '1.2.3\n'].map((name): [string, Edit, string] => [
      `version name ${JSON.stringify(name)}`,
      (d) => (latest(d).version_name = name),
      'versionNameInvalid',
    ]),
    ['an issue time exactly 300 s ahead', (d) => (d.payload.issued_at = at(300)), 'accepted'],
    [
      'a validity of exactly 30 days',
      (d) => ((d.payload.issued_at = at(-60)), (d.payload.expires_at = at(2_592_000 - 60))),
      'accepted',
    ],
    [
      'a validity of 30 days and one second',
      (d) => ((d.payload.issued_at = at(-60)), (d.payload.expires_at = at(2_592_001 - 60))),
      'validityWindow',
    ],
    ['times with an offset', (d) => (d.payload.expires_at = at(86_400).replace('Z', '+00:00')), 'accepted'],
    [
      'an expired manifest verified as the stored one',
      (d) => (d.payload.expires_at = at(-1)),
      'accepted',
      { cached: true },
    ],
    ['an expiry exactly now', (d) => (d.payload.expires_at = at(0)), 'expired'],
    ['a missing artifact list', (d) => delete d.payload.artifacts, 'artifactInvalid'],
    [
      'a repeated ABI',
      (d) => (d.payload.artifacts = [artifact, { ...artifact, url: 'https://updates.example/b.apk' }]),
      'artifactInvalid',
    ],
    [
      'a plain http package URL',
      (d) => (firstArtifact(d).url = 'http://updates.example/a.apk'),
      'artifactInvalid',
    ],
    [
      'a URL with user information',
      (d) => (firstArtifact(d).url = 'https://u:p@updates.example/a.apk'),
      'artifactInvalid',
    ],
    [
      'a URL with an empty fragment',
      (d) => (firstArtifact(d).url = 'https://updates.example/a.apk#'),
      'artifactInvalid',
    ],
    ['an upper-case digest', (d) => (firstArtifact(d).sha256 = DIGEST.toUpperCase()), 'artifactInvalid'],
    ['size 0', (d) => (firstArtifact(d).size_bytes = 0), 'artifactInvalid'],
    ['size 4096.0', (d) => (firstArtifact(d).size_bytes = new JsonNumber('4096.0')), 'artifactInvalid'],
    ['minimum SDK 23', (d) => (firstArtifact(d).minimum_sdk = 23), 'artifactInvalid'],
    ['release notes of 16,384 characters', (d) => (d.payload.release_notes = 'n'.repeat(16_384)), 'accepted'],
    [
      'release notes of 16,385 characters',
      (d) => (d.payload.release_notes = 'n'.repeat(16_385)),
      'releaseNotesInvalid',
    ],
    ['revision 0', (d) => (d.payload.revision = 0), 'revisionInvalid'],
  ])('%s: %s', async (_name, edit, expected, options) => {
    expect(await outcome([edit], options)).toBe(expected);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('gives minimum SDK 24 when it is %s', async (_name, value) => {
    const draft = goodDraft();
    // The good draft carries 26 here, so the 24 below can only be the verifier's default.
    firstArtifact(draft).minimum_sdk = value;
    const policy = await verifierOf(draft).verify(envelopeOf(draft), device, NOW);
    expect(policy.artifacts[0]!.minimumSdk).toBe(24);
  });

  it('checks the signature of a text verified again once, and its expiry every time', async () => {
    const draft = goodDraft();
    // One second past expiry, so the same text passes with `cached` and fails without it; that
    // shows whether expiry is examined on each call.
    draft.payload.expires_at = at(-1);
    const checked: Uint8Array[] = [];
    const verifier = new RyxUpdatePolicyVerifier({
      keys: new Map([[key.keyId, key.publicKey]]),
      // Delegates to the real Ed25519 check and records each call, so the length of `checked`
      // counts signature checks without changing their result.
      checkSignature: (signature, message, publicKey) => {
        checked.push(message);
        return ed25519.verify(signature, message, publicKey);
      },
    });
    const text = envelopeOf(draft);
    const stored = await verifier.verify(text, device, NOW, { cached: true });
    // This refusal comes from the expiry alone; the count below shows that the signature was not
    // checked again for it.
    await expect(verifier.verify(text, device, NOW)).rejects.toMatchObject({ rejection: 'expired' });
    expect((await verifier.verify(text, device, NOW, { cached: true })).equals(stored)).toBe(true);
    expect(checked).toHaveLength(1);
    // Same payload and key identifier, but signed by the other key, so the envelope text differs.
    // An earlier success must not carry over to it: the signature is checked anew and refused.
    await expect(
      verifier.verify(envelopeOf({ ...draft, signer: otherKey }), device, NOW),
    ).rejects.toMatchObject({
      rejection: 'signatureRejected',
    });
    expect(checked).toHaveLength(2);
  });

  it('refuses a key of the map that is not 32 bytes', async () => {
    const draft = goodDraft();
    // The envelope is signed correctly and names this entry, so the 31-byte key is the only fault.
    // It is reported like an identifier that the map does not hold.
    const keys = new Map([[key.keyId, key.publicKey.subarray(0, 31)]]);
    await expect(verifierOf(draft, keys).verify(envelopeOf(draft), device, NOW)).rejects.toMatchObject({
      rejection: 'unknownKey',
    });
  });
});
