import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';

/** The delay of a test that did not connect. */
export const FAILED_DELAY = -1;

/**
 * The time of one TCP connect to host and port in whole milliseconds (at least 1), or
 * `FAILED_DELAY` when it fails or takes longer than `timeoutMs`.
 */
export function measureConnectDelay(host: string, port: number, timeoutMs: number): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect({ host, port });
    const finish = (delay: number): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(delay);
    };
    const timer = setTimeout(() => finish(FAILED_DELAY), Math.max(0, timeoutMs));
    socket.once('connect', () => finish(Math.max(1, Math.round(performance.now() - started))));
    socket.once('error', () => finish(FAILED_DELAY));
  });
}

/** Host and port of a test address; null when it is not an http or https address. */
export function testTarget(url: string): { host: string; port: number } | null {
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
  };
}
