/**
 * The publisher's update host for tests and the demo, over loopback HTTPS: the signed manifest at
 * the manifest path (404 until a release is published) and the release's packages, each with the
 * faults a client must survive (a slow body, a bad signature, an oversized or cut package, a wrong
 * digest). Any route can be replaced for a test.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { startServer, type KitHandler, type LoopbackServer } from '../kit/server';
import type { TestCa } from '../kit/test-ca';
import {
  createUpdateSigningKey,
  manifestPayload,
  signManifest,
  type ManifestArtifact,
  type UpdateSigningKey,
} from './manifest-signing';

export const MANIFEST_PATH = '/updates/android/v1/stable.json';
const PACKAGE_PREFIX = '/updates/android/packages/';
const PART_BYTES = 64 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface UpdatePackage {
  readonly abi: string;
  readonly bytes: Uint8Array;
  readonly minimumSdk?: number;
}

export interface UpdateRelease {
  readonly revision: number;
  readonly versionCode: number;
  readonly versionName: string;
  readonly minimumVersionCode: number;
  readonly packages: readonly UpdatePackage[];
  readonly releaseNotes?: string;
  /** Default a minute ago. */
  readonly issuedAt?: Date;
  /** Default a week after the issue time. */
  readonly expiresAt?: Date;
}

export type ManifestFault =
  /** The body in parts with a pause between them. */
  | { readonly kind: 'slow'; readonly pauseMs: number }
  /** Signed by a key the app does not know under the app's key identifier. */
  | { readonly kind: 'badSignature' }
  /** Nothing published: 404. */
  | { readonly kind: 'missing' };

export type PackageFault =
  | { readonly kind: 'slow'; readonly pauseMs: number }
  /** One byte more than the manifest names, without a declared length. */
  | { readonly kind: 'oversized' }
  /** The body ends one byte early, without a declared length. */
  | { readonly kind: 'truncated' }
  /** The named length with one byte changed. */
  | { readonly kind: 'wrongDigest' };

export interface UpdateFaults {
  readonly manifest?: ManifestFault;
  readonly package?: PackageFault;
}

export interface PublishedRelease {
  /** The envelope text the manifest path serves. */
  readonly envelope: string;
  readonly artifacts: readonly ManifestArtifact[];
}

export interface UpdateServer {
  /** "https://127.0.0.1:<port>". */
  readonly origin: string;
  readonly manifestUrl: string;
  /** The paths requested, oldest first. */
  readonly requests: readonly string[];
  /** Signs and serves a release with its packages, replacing the one before. */
  publish(release: UpdateRelease): PublishedRelease;
  /** Serves an envelope text as it is, for manifests that break the rules. */
  serveManifestText(text: string): void;
  /** Faults of the later requests; null for none. */
  setFaults(faults: UpdateFaults | null): void;
  /** Replaces the handler of a route ("GET /path"). */
  route(key: string, handler: KitHandler): void;
  close(): Promise<void>;
}

export interface UpdateServerOptions {
  readonly ca: TestCa;
  readonly key: UpdateSigningKey;
  /** The package name the manifests are for. */
  readonly packageName: string;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /**
   * The origin the manifest names for the packages, for a server whose clients reach it at another
   * address than its own (the demo's brand address on a moved port); default its own.
   */
  readonly publicOrigin?: string;
}

const sha256Hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Writes `body` in parts, pausing between them, without declaring its length. */
function writeInParts(response: ServerResponse, body: Uint8Array, pauseMs: number): void {
  response.writeHead(200, { 'content-type': 'application/octet-stream' });
  let at = 0;
  const next = (): void => {
    if (response.destroyed) return;
    if (at >= body.length) return void response.end();
    response.write(body.subarray(at, at + PART_BYTES));
    at += PART_BYTES;
    setTimeout(next, pauseMs);
  };
  next();
}

function writeWhole(response: ServerResponse, body: Uint8Array, contentType: string): void {
  response.writeHead(200, { 'content-type': contentType, 'content-length': body.length }).end(body);
}

export async function startUpdateServer(options: UpdateServerOptions): Promise<UpdateServer> {
  const requests: string[] = [];
  const packages = new Map<string, Uint8Array>();
  let manifest: string | null = null;
  let faults: UpdateFaults = {};
  const stranger = createUpdateSigningKey(options.key.keyId);
  let badlySigned: string | null = null;

  const serveManifest: KitHandler = (_request, response) => {
    const fault = faults.manifest;
    const text = fault?.kind === 'badSignature' ? badlySigned : manifest;
    if (text === null || fault?.kind === 'missing') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no manifest published');
      return;
    }
    const body = new TextEncoder().encode(text);
    if (fault?.kind === 'slow') writeInParts(response, body, fault.pauseMs);
    else writeWhole(response, body, 'application/json');
  };

  const servePackage: KitHandler = (_request, response, url) => {
    const bytes = packages.get(url.pathname);
    if (!bytes) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no such package');
      return;
    }
    const fault = faults.package;
    switch (fault?.kind) {
      case 'slow':
        return writeInParts(response, bytes, fault.pauseMs);
      case 'oversized':
        return writeInParts(response, new Uint8Array([...bytes, 0]), 0);
      case 'truncated':
        return writeInParts(response, bytes.subarray(0, bytes.length - 1), 0);
      case 'wrongDigest':
        return writeWhole(
          response,
          bytes.map((b, i) => (i === 0 ? b ^ 0xff : b)),
          'application/octet-stream',
        );
      default:
        return writeWhole(response, bytes, 'application/octet-stream');
    }
  };

  const server: LoopbackServer = await startServer({
    tls: await options.ca.issueServerCertificate(),
    ...(options.port !== undefined && { port: options.port }),
    routes: {},
  });
  const record =
    (handler: KitHandler): KitHandler =>
    (request, response, url) => {
      requests.push(url.pathname);
      return handler(request, response, url);
    };
  server.route(`GET ${MANIFEST_PATH}`, record(serveManifest));

  return {
    origin: server.url,
    manifestUrl: `${server.url}${MANIFEST_PATH}`,
    requests,
    publish(release) {
      packages.clear();
      const artifacts = release.packages.map((pkg): ManifestArtifact => {
        const path = `${PACKAGE_PREFIX}${pkg.abi}-${release.versionCode}.apk`;
        packages.set(path, pkg.bytes);
        server.route(`GET ${path}`, record(servePackage));
        return {
          abi: pkg.abi,
          url: `${options.publicOrigin ?? server.url}${path}`,
          sizeBytes: pkg.bytes.length,
          sha256: sha256Hex(pkg.bytes),
          ...(pkg.minimumSdk !== undefined && { minimumSdk: pkg.minimumSdk }),
        };
      });
      const issuedAt = release.issuedAt ?? new Date(Date.now() - 60_000);
      const payload = manifestPayload({
        packageName: options.packageName,
        revision: release.revision,
        versionCode: release.versionCode,
        versionName: release.versionName,
        minimumVersionCode: release.minimumVersionCode,
        issuedAt,
        expiresAt: release.expiresAt ?? new Date(issuedAt.getTime() + 7 * DAY_MS),
        artifacts,
        ...(release.releaseNotes !== undefined && { releaseNotes: release.releaseNotes }),
      });
      manifest = signManifest(payload, options.key);
      badlySigned = signManifest(payload, stranger);
      return { envelope: manifest, artifacts };
    },
    serveManifestText(text) {
      manifest = text;
    },
    setFaults(next) {
      faults = next ?? {};
    },
    route: (key, handler) => server.route(key, record(handler)),
    close: () => server.close(),
  };
}
