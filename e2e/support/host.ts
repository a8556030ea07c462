/*
 * Gives browser tests a host on a temporary data directory, and ties one such host and one browser
 * to the hooks of a `describe`. The hooks fill `started` only when the tests run, so
 * `browserAndHost` hands out getters. Reading one earlier throws.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startHost, type Host, type HostOptions } from '../../host/host';
import { launchBrowser } from './browser';

/** A host on a fresh data directory serving the browser tests' build. */
export async function startTestHost(
  options: Omit<HostOptions, 'dataDir' | 'staticDir'> = {},
): Promise<Host & { readonly dataDir: string }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'ryx-e2e-'));
  const host = await startHost({
    ...options,
    dataDir,
    staticDir: path.resolve(import.meta.dirname, '../../dist-e2e'),
  });
  return {
    ...host,
    dataDir,
    // Listed after the spread, so it replaces the host's own `close`, which it calls first so that
    // the directory is removed only once the host has stopped.
    close: async () => {
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestHost = Awaited<ReturnType<typeof startTestHost>>;

/**
 * A browser and a host for the tests of one `describe`: started before its first test and closed
 * after its last.
 */
export function browserAndHost(options?: Parameters<typeof startTestHost>[0]): {
  readonly browser: Browser;
  readonly host: TestHost;
} {
  let started: { browser: Browser; host: TestHost } | undefined;
  beforeAll(async () => {
    const [browser, host] = await Promise.all([launchBrowser(), startTestHost(options)]);
    started = { browser, host };
  });
  afterAll(async () => {
    await started?.browser.close();
    await started?.host.close();
  });
  const ready = () => {
    if (started === undefined) throw new Error('The browser and the host start before the first test');
    return started;
  };
  // Destructuring this object in the `describe` body would run the getters too early; read them
  // inside tests or hooks.
  return {
    get browser() {
      return ready().browser;
    },
    get host() {
      return ready().host;
    },
  };
}
