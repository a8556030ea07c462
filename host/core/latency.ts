/**
 * A node's latency: the time from dialling the test address through the node's own dialer to the
 * first answer of the address's server (its HTTP status line, or for https its finished TLS
 * handshake), so the delay is that of the protocol path the node's traffic takes. A unified delay
 * is that of a second request on the connection the first one opened, without the handshakes.
 */
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { connect as tlsConnect } from 'node:tls';
import { NO_ANSWER } from './outbound';
import { SocketReader } from './socket-reader';

/** The delay of a test that did not connect. */
export const FAILED_DELAY = -1;

export interface TestTarget {
  readonly host: string;
  readonly port: number;
  readonly secure: boolean;
  /** The path and query asked for. */
  readonly path: string;
}

/** A measured delay in whole milliseconds (at least 1), or `FAILED_DELAY` with the reason. */
export type DelayOutcome =
  | { readonly value: number; readonly reason: null }
  | { readonly value: typeof FAILED_DELAY; readonly reason: string };

export const failedDelay = (reason: string): DelayOutcome => ({ value: FAILED_DELAY, reason });

const MAX_ANSWER_HEAD = 16 * 1024;

/** `dial` opens a connection to the target's host and port the way the node's traffic goes. */
export async function measureDelay(
  dial: () => Promise<Socket>,
  target: TestTarget,
  timeoutMs: number,
  unified = false,
): Promise<DelayOutcome> {
  const started = performance.now();
  let socket: Socket | null = null;
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the test timed out')), Math.max(0, timeoutMs));
  });
  try {
    const measured = dial().then(async (opened) => {
      socket = opened;
      if (unified) return warmedAnswer(opened, target, started);
      await firstAnswer(opened, target);
      return performance.now() - started;
    });
    const elapsed = await Promise.race([measured, timedOut]);
    return { value: Math.max(1, Math.round(elapsed)), reason: null };
  } catch (error) {
    return failedDelay((error as Error).message);
  } finally {
    clearTimeout(timer);
    (socket as Socket | null)?.destroy();
  }
}

function firstAnswer(socket: Socket, target: TestTarget): Promise<void> {
  return new Promise((resolve, reject) => {
    if (target.secure) {
      const secured = tlsConnect({ socket, servername: target.host });
      secured.once('secureConnect', () => {
        secured.destroy();
        resolve();
      });
      secured.once('error', reject);
      return;
    }
    socket.once('data', () => resolve());
    socket.resume();
    socket.once('error', reject);
    socket.once('close', () => reject(new Error(NO_ANSWER)));
    socket.write(headRequest(target, 'close'));
  });
}

const headRequest = (target: TestTarget, connection: 'close' | 'keep-alive'): string => {
  const host = target.host.includes(':') ? `[${target.host}]` : target.host;
  return `HEAD ${target.path} HTTP/1.1\r\nHost: ${host}:${target.port}\r\nConnection: ${connection}\r\n\r\n`;
};

/**
 * The time of a second HEAD on the connection a first one warmed (in TLS for https). A server that
 * does not keep the connection gives the time to its first answer, as a test that is not unified.
 */
async function warmedAnswer(socket: Socket, target: TestTarget, started: number): Promise<number> {
  const stream = target.secure ? await secured(socket, target) : socket;
  const reader = new SocketReader(stream);
  stream.resume();
  stream.write(headRequest(target, 'keep-alive'));
  const head = await reader.readThrough('\r\n\r\n', MAX_ANSWER_HEAD).then(
    (bytes) => bytes.toString('latin1'),
    () => Promise.reject(new Error(NO_ANSWER)),
  );
  const first = performance.now() - started;
  if (/^connection:\s*close\s*$/im.test(head) || stream.readableEnded) return first;
  const warmed = performance.now();
  stream.write(headRequest(target, 'close'));
  try {
    await reader.read(1);
  } catch {
    return first;
  }
  return performance.now() - warmed;
}

function secured(socket: Socket, target: TestTarget): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const stream = tlsConnect({ socket, servername: target.host });
    stream.once('secureConnect', () => {
      stream.off('error', reject);
      // An error after the handshake closes the stream, which the reader then sees.
      stream.on('error', () => stream.destroy());
      resolve(stream);
    });
    stream.once('error', reject);
  });
}

/** The test target of an address; null when it is not an http or https address. */
export function testTarget(url: string): TestTarget | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const defaultPort = { 'http:': 80, 'https:': 443 }[parsed.protocol];
  if (defaultPort === undefined) return null;
  return {
    host: parsed.hostname.replace(/^\[|\]$/g, ''),
    port: parsed.port ? Number(parsed.port) : defaultPort,
    secure: parsed.protocol === 'https:',
    path: `${parsed.pathname}${parsed.search}`,
  };
}
