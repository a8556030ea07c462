/**
 * The self-update road's HTTPS traffic: the manifest and the package. Each operation makes a client
 * of its own and closes it when it ends, aborting whatever is still open. The client stays outside
 * the app-wide HTTP rule: it connects directly, never through the app's own proxy, never follows a
 * redirect and never accepts a certificate that fails verification.
 */
import { DIRECT, type HttpClient, type HttpRequest } from '../../platform/http';
import { HttpError, HttpErrorCode } from '../../platform/http-errors';
import {
  invalidPolicy,
  RyxUpdateException,
  RyxUpdateHttpException,
  type RyxUpdateRejection,
} from './ryx-update-error';
import type { RyxUpdateArtifact } from './ryx-update-records';
import { validUpdateUrl } from './valid-update-url';

export const MAX_MANIFEST_BYTES = 262_144;

/** Called after each part of the package arrived: the bytes so far and the expected size. */
export type RyxUpdateProgress = (received: number, total: number) => void;

export interface RyxUpdateNetwork {
  /** The manifest text at `manifestUrl`. */
  policy(manifestUrl: string): Promise<string>;
  /** Completes once the package stands verified (size and SHA-256) at `path`. */
  download(artifact: RyxUpdateArtifact, path: string, onProgress: RyxUpdateProgress): Promise<void>;
}

/** Each in milliseconds. */
export interface RyxUpdateTimeLimits {
  /** Until the connection, TLS included, stands. */
  readonly connectMs: number;
  /** From sending the request until the reply's head. */
  readonly headMs: number;
  /** Between two parts of the manifest body, the first included. */
  readonly manifestPartMs: number;
  /** Between two parts of the package body, the first included. */
  readonly packagePartMs: number;
}

export const RYX_UPDATE_TIME_LIMITS: RyxUpdateTimeLimits = {
  connectMs: 15_000,
  headMs: 20_000,
  manifestPartMs: 20_000,
  packagePartMs: 30_000,
};

const FETCH_REJECTIONS: Partial<Record<string, RyxUpdateRejection>> = {
  [HttpErrorCode.connectTimeout]: 'timeout',
  [HttpErrorCode.sendTimeout]: 'timeout',
  [HttpErrorCode.receiveTimeout]: 'timeout',
  [HttpErrorCode.tls]: 'tls',
  [HttpErrorCode.socket]: 'socket',
  [HttpErrorCode.dns]: 'socket',
  [HttpErrorCode.badResponse]: 'io',
  [HttpErrorCode.cancelled]: 'io',
};

class ManifestDecodeError extends Error {
  override readonly name = 'ManifestDecodeError';
  readonly code = 'updateManifest.notUtf8';
}

/** The kind and reason of a failed manifest fetch. */
function fetchFailure(error: unknown): RyxUpdateException {
  if (error instanceof RyxUpdateException) return error;
  if (error instanceof ManifestDecodeError) return new RyxUpdateException('unavailable', 'responseDecode');
  if (error instanceof HttpError && error.code === HttpErrorCode.bodyTooLarge) {
    return invalidPolicy('responseTooLarge');
  }
  const rejection = error instanceof HttpError ? FETCH_REJECTIONS[error.code] : undefined;
  return new RyxUpdateException('unavailable', rejection ?? 'unexpected');
}

/** The kind of a failed package download; a package of another length or digest is refused. */
function downloadFailure(error: unknown): RyxUpdateException {
  if (error instanceof RyxUpdateException) return error;
  if (
    error instanceof HttpError &&
    (error.code === HttpErrorCode.lengthMismatch || error.code === HttpErrorCode.digestMismatch)
  ) {
    return new RyxUpdateException('rejectedApk', null, error.message);
  }
  const reason = error instanceof Error ? `: ${error.message}` : '';
  return new RyxUpdateException('downloadFailed', null, `The update package download failed${reason}`);
}

function decodeManifest(body: Uint8Array): string {
  try {
    // The byte-order mark stays, so a manifest that starts with one fails as no JSON text.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    throw new ManifestDecodeError('The manifest is not UTF-8 text');
  }
}

export class HttpRyxUpdateNetwork implements RyxUpdateNetwork {
  constructor(
    private readonly createClient: () => HttpClient,
    private readonly limits: RyxUpdateTimeLimits = RYX_UPDATE_TIME_LIMITS,
  ) {}

  async policy(manifestUrl: string): Promise<string> {
    const request = this.get(manifestUrl, this.limits.manifestPartMs);
    const client = this.createClient();
    try {
      const reply = await client.send({ ...request, maxBodyBytes: MAX_MANIFEST_BYTES });
      if (reply.status !== 200) throw new RyxUpdateHttpException(reply.status);
      return decodeManifest(reply.body);
    } catch (error) {
      throw fetchFailure(error);
    } finally {
      await client.close();
    }
  }

  async download(artifact: RyxUpdateArtifact, path: string, onProgress: RyxUpdateProgress): Promise<void> {
    const request = this.get(artifact.url, this.limits.packagePartMs);
    const client = this.createClient();
    try {
      const result = await client.download({
        ...request,
        path,
        expected: { status: 200, bytes: artifact.sizeBytes, sha256: artifact.sha256 },
        onProgress: (received) => onProgress(received, artifact.sizeBytes),
      });
      if (result.status !== 200 || result.file === null) throw new RyxUpdateHttpException(result.status);
    } catch (error) {
      throw downloadFailure(error);
    } finally {
      await client.close();
    }
  }

  /** A GET of an update address: identity encoding and no other header of ours, no redirect. */
  private get(url: string, partMs: number): HttpRequest {
    if (!validUpdateUrl(url)) throw invalidPolicy('invalidUrl');
    return {
      url,
      method: 'GET',
      headers: { 'accept-encoding': 'identity' },
      maxRedirects: 0,
      proxy: DIRECT,
      certificates: 'strict',
      timeouts: {
        connectMs: this.limits.connectMs,
        sendMs: this.limits.headMs,
        receiveMs: this.limits.headMs,
        bodyPartMs: partMs,
      },
    };
  }
}
