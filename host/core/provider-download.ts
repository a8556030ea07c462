/**
 * Downloads a provider's file over HTTP or HTTPS through a connection the caller opens (the route
 * the profile gives the provider), bounded in time and size like a profile download. The file is
 * written beside its path and renamed into place only once it arrived whole, so a failed download
 * leaves an earlier file as it was.
 */
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { request as plainRequest, type IncomingMessage } from 'node:http';
import { request as secureRequest } from 'node:https';
import type { Socket } from 'node:net';
import path from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import type { DownloadLimits } from '../../src/features/http/request';

/** Opens a connection to host:port the way the download must go. */
export type DownloadDialer = (host: string, port: number, timeoutMs: number) => Promise<Socket>;

const MAX_REDIRECTS = 5;

/** A download that did not give a file; the message says why. */
export class ProviderDownloadError extends Error {
  override readonly name = 'ProviderDownloadError';
  readonly code = 'provider.download';
}

/** Downloads `url` to `file` (an absolute path already confined by the caller). */
export async function downloadProviderFile(
  url: string,
  file: string,
  dial: DownloadDialer,
  limits: DownloadLimits,
): Promise<void> {
  let address = url;
  for (let redirects = 0; ; redirects++) {
    const reply = await get(address, dial, limits);
    const location = reply.headers.location;
    if (reply.statusCode !== undefined && reply.statusCode >= 300 && reply.statusCode < 400 && location) {
      reply.destroy();
      if (redirects === MAX_REDIRECTS)
        throw new ProviderDownloadError(`more than ${MAX_REDIRECTS} redirects`);
      address = new URL(location, address).href;
      continue;
    }
    if (reply.statusCode === undefined || reply.statusCode < 200 || reply.statusCode > 299) {
      reply.destroy();
      throw new ProviderDownloadError(`the server answered ${reply.statusCode ?? 'nothing'}`);
    }
    const body = await bodyOf(reply, limits);
    reply.destroy();
    await mkdir(path.dirname(file), { recursive: true });
    const part = `${file}.part`;
    try {
      await writeFile(part, body, { mode: 0o600 });
      await rename(part, file);
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
    return;
  }
}

function get(address: string, dial: DownloadDialer, limits: DownloadLimits): Promise<IncomingMessage> {
  let target: URL;
  try {
    target = new URL(address);
  } catch {
    // The address is not repeated: a subscription's address often holds its token.
    return Promise.reject(new ProviderDownloadError('its address cannot be read'));
  }
  const secure = target.protocol === 'https:';
  if (!secure && target.protocol !== 'http:')
    return Promise.reject(new ProviderDownloadError('its address is no http or https address'));
  const host = target.hostname.replace(/^\[|\]$/g, '');
  const port = target.port ? Number(target.port) : secure ? 443 : 80;
  return new Promise((resolve, reject) => {
    const fail = (error: Error): void =>
      reject(error instanceof ProviderDownloadError ? error : new ProviderDownloadError(error.message));
    const sent = (secure ? secureRequest : plainRequest)(target, {
      headers: { Accept: '*/*' },
      createConnection: (_options, done) => {
        dial(host, port, limits.connectMs).then(
          (socket) => {
            // A dialer hands its connection over paused.
            socket.resume();
            // The server's certificate is checked against the system's authorities.
            done(null, secure ? tlsConnect({ socket, servername: host }) : socket);
          },
          (error: Error) => done(error, undefined as never),
        );
        return undefined;
      },
    });
    sent.setTimeout(limits.receiveMs, () =>
      sent.destroy(new ProviderDownloadError('the server did not answer in time')),
    );
    sent.once('response', resolve);
    sent.once('error', fail);
    sent.end();
  });
}

function bodyOf(reply: IncomingMessage, limits: DownloadLimits): Promise<Buffer> {
  const declared = Number(reply.headers['content-length']);
  if (declared > limits.maxBodyBytes) {
    reply.destroy();
    return Promise.reject(new ProviderDownloadError(`the file is larger than ${limits.maxBodyBytes} bytes`));
  }
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let length = 0;
    reply.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limits.maxBodyBytes) {
        reply.destroy(new ProviderDownloadError(`the file is larger than ${limits.maxBodyBytes} bytes`));
        return;
      }
      parts.push(chunk);
    });
    reply.once('end', () => resolve(Buffer.concat(parts)));
    reply.once('error', (error) =>
      reject(error instanceof ProviderDownloadError ? error : new ProviderDownloadError(error.message)),
    );
    reply.once('aborted', () => reject(new ProviderDownloadError('the server closed the connection early')));
  });
}
