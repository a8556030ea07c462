/**
 * A node's latency: the time from dialling the test address through the node's own dialer to the
 * first answer of the address's server (its HTTP status line, or for https its finished TLS
 * handshake), so the delay is that of the protocol path the node's traffic takes.
 */
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { connect as tlsConnect } from 'node:tls';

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

/** `dial` opens a connection to the target's host and port the way the node's traffic goes. */
export async function measureDelay(
  dial: () => Promise<Socket>,
  target: TestTarget,
  timeoutMs: number,
): Promise<DelayOutcome> {
  const started = performance.now();
  let socket: Socket | null = null;
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the test timed out')), Math.max(0, timeoutMs));
  });
  try {
    const dialled = dial().then((opened) => (socket = opened));
    await Promise.race([dialled.then((opened) => firstAnswer(opened, target)), timedOut]);
    return { value: Math.max(1, Math.round(performance.now() - started)), reason: null };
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
    socket.once('close', () => reject(new Error('the server closed the connection without an answer')));
    const host = target.host.includes(':') ? `[${target.host}]` : target.host;
    socket.write(`HEAD ${target.path} HTTP/1.1\r\nHost: ${host}:${target.port}\r\nConnection: close\r\n\r\n`);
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
