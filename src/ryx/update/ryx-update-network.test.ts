/*
 * Runs `HttpRyxUpdateNetwork` against a local HTTPS update server and checks what each fetch
 * returns, or which error kind and reason it fails with. A test starts its own server, publishes a
 * release or installs a fault, and then calls `policy` or `download` through a client that trusts
 * the test CA. `failure` turns a rejection into a plain object for comparison. The server's
 * request list shows what reached it, and the support directory shows what a download left on
 * disk. The CA is shared by all tests and has to exist before the first server starts.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  cutBody,
  dropConnection,
  redirect,
  respond,
  undeclaredLength,
} from '../../../devservices/kit/faults';
import { createTestCa, type TestCa } from '../../../devservices/kit/test-ca';
import { createUpdateSigningKey } from '../../../devservices/update/manifest-signing';
import {
  startUpdateServer,
  type PackageFault,
  type UpdateServer,
} from '../../../devservices/update/update-server';
import { HttpClientFactory } from '../../features/http/http-factory';
import { loopbackBed } from '../../test-support/loopback-bed';
import { RyxUpdateArtifact } from './ryx-update-records';
import { HttpRyxUpdateNetwork, MAX_MANIFEST_BYTES, RYX_UPDATE_TIME_LIMITS } from './ryx-update-network';

const bed = loopbackBed('ryx-update-network-');
let ca: TestCa;
beforeAll(async () => {
  ca = await createTestCa();
});

/** Short enough for a stalled body to fail the test quickly, long enough for a loaded machine. */
const LIMITS = { ...RYX_UPDATE_TIME_LIMITS, manifestPartMs: 400, packagePartMs: 400 };
/**
 * The low byte of `i * 7` repeats after 256 bytes; adding `i >> 9` shifts the pattern by one in
 * each further 512-byte block. Byte 0 is 0 and byte 512 is (3584 + 1) & 0xff = 1, so neighbouring
 * blocks differ and swapping them would change the digest.
 */
const PACKAGE = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 9)) & 0xff);

async function server(): Promise<UpdateServer> {
  // Each call starts a separate server, so faults and recorded requests do not carry over between
  // tests. The signing key can be a throwaway one, because the network class returns the manifest
  // text without checking its signature.
  return bed.defer(
    await startUpdateServer({ ca, key: createUpdateSigningKey(), packageName: 'com.ryx.client' }),
  );
}

/**
 * The default is evaluated at each call, after `beforeAll` has set `ca`; a module constant would
 * read it too early. An empty list is not replaced by the default and leaves the client without
 * the test CA.
 */
function network(trusted: readonly string[] = [ca.caPem]): HttpRyxUpdateNetwork {
  const factory = new HttpClientFactory(bed.client(trusted));
  // The network calls this function once per operation and closes the client afterwards, so a
  // second fetch on the same object gets a new client.
  return new HttpRyxUpdateNetwork(() => factory.createExempt(), LIMITS);
}

const RELEASE = {
  revision: 1,
  versionCode: 2,
  versionName: '2.0.0',
  minimumVersionCode: 1,
  packages: [{ abi: 'x86_64', bytes: PACKAGE }],
};

/**
 * The published artifact carries the URL, size and digest that the server stands behind; only the
 * minimum SDK is added, which the download does not read.
 */
function publishPackage(update: UpdateServer): RyxUpdateArtifact {
  const [artifact] = update.publish(RELEASE).artifacts;
  return new RyxUpdateArtifact({ ...artifact!, minimumSdk: 24 });
}

/**
 * Success becomes null, which equals none of the expected objects, so a call that should fail but
 * resolves fails its test. The message is left out of the comparison; `statusCode` appears only on
 * the HTTP status failure.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { error?: string; rejection?: string | null; statusCode?: number }) => ({
      error: error.error,
      rejection: error.rejection,
      ...(error.statusCode !== undefined && { statusCode: error.statusCode }),
    }),
  );

describe('the manifest fetch', () => {
  it('gives the published text, asked for with identity encoding', async () => {
    const update = await server();
    const { envelope } = update.publish(RELEASE);
    let encoding: string | undefined;
    update.route('GET /echo', (request, response) => {
      encoding = request.headers['accept-encoding'];
      response.writeHead(200).end('{}');
    });
    expect(await network().policy(update.manifestUrl)).toBe(envelope);
    // Checked before the `/echo` fetch, so the list must hold exactly one manifest request.
    expect(update.requests).toEqual(['/updates/android/v1/stable.json']);
    await network().policy(`${update.origin}/echo`);
    expect(encoding).toBe('identity');
  });

  it.each([
    ['plain http', (origin: string) => origin.replace('https:', 'http:')],
    ['user information', (origin: string) => origin.replace('https://', 'https://user@')],
  ])('refuses an address with %s before connecting', async (_name, address) => {
    const update = await server();
    const url = `${address(update.origin)}/updates/android/v1/stable.json`;
    // `get` throws this before a client is created and outside the `try`, so it does not pass
    // through `fetchFailure`.
    expect(await failure(network().policy(url))).toEqual({ error: 'invalidPolicy', rejection: 'invalidUrl' });
    expect(update.requests).toEqual([]);
  });

  // A row holds its name, the server set-up, the expected failure and, optionally, the trusted
  // roots. The oversized body hides its length, so the limit must be noticed while reading:
  // 262,145 bytes against 262,144. In the non-UTF-8 body, 0xc3 opens a two-byte sequence that 0x28
  // cannot continue. The stall pauses for 60 s against a part limit of 400 ms, and its 200,000
  // characters stay below the size limit.
  it.each<[string, (update: UpdateServer) => void, object, (readonly string[])?]>([
    [
      'a redirect, not followed',
      (u) => u.route('GET /updates/android/v1/stable.json', redirect('/elsewhere')),
      { error: 'unavailable', rejection: 'httpStatus', statusCode: 302 },
    ],
    [
      'nothing published yet',
      () => undefined,
      { error: 'unavailable', rejection: 'httpStatus', statusCode: 404 },
    ],
    [
      'a body one byte over the limit',
      (u) =>
        u.route(
          'GET /updates/android/v1/stable.json',
          undeclaredLength(new Uint8Array(MAX_MANIFEST_BYTES + 1).fill(32)),
        ),
      { error: 'invalidPolicy', rejection: 'responseTooLarge' },
    ],
    [
      'a body that is not UTF-8',
      (u) =>
        u.route(
          'GET /updates/android/v1/stable.json',
          respond(200, Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d])),
        ),
      { error: 'unavailable', rejection: 'responseDecode' },
    ],
    [
      'a body that stalls',
      (u) => (
        u.serveManifestText('{}'.padEnd(200_000)),
        u.setFaults({ manifest: { kind: 'slow', pauseMs: 60_000 } })
      ),
      { error: 'unavailable', rejection: 'timeout' },
    ],
    [
      'a dropped connection',
      (u) => u.route('GET /updates/android/v1/stable.json', dropConnection()),
      { error: 'unavailable', rejection: 'socket' },
    ],
    [
      'a certificate the platform does not trust',
      (u) => u.serveManifestText('{}'),
      { error: 'unavailable', rejection: 'tls' },
      [],
    ],
  ])('fails on %s', async (_name, arrange, expected, trusted) => {
    const update = await server();
    arrange(update);
    // For rows without a fourth entry `trusted` is undefined, which selects the test CA; the
    // certificate row passes an empty list.
    expect(await failure(network(trusted).policy(update.manifestUrl))).toEqual(expected);
    expect(update.requests.filter((p) => p === '/elsewhere')).toEqual([]);
  });

  it('takes a body of exactly the limit', async () => {
    const update = await server();
    // A space is one byte in UTF-8, so characters and bytes agree here. Blank text is enough
    // because `policy` decodes the body but does not parse it.
    update.serveManifestText(' '.repeat(MAX_MANIFEST_BYTES));
    expect(await network().policy(update.manifestUrl)).toHaveLength(MAX_MANIFEST_BYTES);
  });
});

describe('the package download', () => {
  const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

  it('replaces an old file with the verified package and reports progress against the size', async () => {
    const update = await server();
    const artifact = publishPackage(update);
    // The test does not create `updates` itself, so the first download has to succeed without that
    // directory being prepared.
    const target = path.join(bed.supportDirectory, 'updates', 'update.apk');
    const progress: [number, number][] = [];
    await network().download(artifact, target, (received, total) => progress.push([received, total]));
    // Overwriting the finished package with other content makes the second download prove
    // replacement; otherwise the digest below could come from the first one.
    await writeFile(target, 'old');
    await network().download(artifact, target, () => undefined);
    expect(sha256(await readFile(target))).toBe(artifact.sha256);
    // Also ensures that progress was reported at all, since `every` on the next line would hold
    // for an empty list.
    expect(progress.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
    expect(progress.every(([, total]) => total === PACKAGE.length)).toBe(true);
    // A temporary file left beside the package would show up in this listing.
    expect(await readdir(path.dirname(target))).toEqual(['update.apk']);
  });

  // A row uses either a built-in package fault or a route that replaces the package address. A
  // wrong length or digest gives `rejectedApk`, while a cut or stalled transfer gives
  // `downloadFailed`. So 1,000 bytes of a declared 300,000 followed by a cut count as a failed
  // transfer, but a declared length of 299,999 counts as a refused package.
  it.each<[string, PackageFault | null, ((u: UpdateServer, a: RyxUpdateArtifact) => void) | null, object]>([
    ['a package one byte too long', { kind: 'oversized' }, null, { error: 'rejectedApk', rejection: null }],
    [
      'a package that ends one byte short',
      { kind: 'truncated' },
      null,
      { error: 'rejectedApk', rejection: null },
    ],
    [
      'a connection cut mid-package',
      null,
      (u, a) => u.route(`GET ${new URL(a.url).pathname}`, cutBody(PACKAGE.subarray(0, 1000), PACKAGE.length)),
      { error: 'downloadFailed', rejection: null },
    ],
    [
      'a package with a wrong digest',
      { kind: 'wrongDigest' },
      null,
      { error: 'rejectedApk', rejection: null },
    ],
    [
      'a package that stalls',
      { kind: 'slow', pauseMs: 60_000 },
      null,
      { error: 'downloadFailed', rejection: null },
    ],
    [
      'a declared length other than the size',
      null,
      (u, a) => u.route(`GET ${new URL(a.url).pathname}`, respond(200, PACKAGE.subarray(1))),
      { error: 'rejectedApk', rejection: null },
    ],
    [
      'a redirect, not followed',
      null,
      (u, a) => u.route(`GET ${new URL(a.url).pathname}`, redirect('/elsewhere')),
      { error: 'unavailable', rejection: 'httpStatus', statusCode: 302 },
    ],
  ])('fails on %s and leaves no package behind', async (_name, fault, arrange, expected) => {
    const update = await server();
    const artifact = publishPackage(update);
    update.setFaults(fault && { package: fault });
    // Has to follow `publishPackage`, because the routes are built from the path in the artifact's
    // URL.
    arrange?.(update, artifact);
    const target = path.join(bed.supportDirectory, 'update.apk');
    expect(await failure(network().download(artifact, target, () => undefined))).toEqual(expected);
    // The directory must be empty, so neither the target nor a partial file may outlive a failure,
    // even when bytes had already arrived.
    expect(await readdir(bed.supportDirectory)).toEqual([]);
  });

  it('refuses a package address that is plain http before connecting', async () => {
    const update = await server();
    const artifact = publishPackage(update);
    const plain = artifact.copyWith({ url: artifact.url.replace('https:', 'http:') });
    const target = path.join(bed.supportDirectory, 'update.apk');
    expect(await failure(network().download(plain, target, () => undefined))).toEqual({
      error: 'invalidPolicy',
      rejection: 'invalidUrl',
    });
    // Publishing is a direct call on the server object and not a request, so an empty list means
    // the download sent nothing.
    expect(update.requests).toEqual([]);
  });
});
