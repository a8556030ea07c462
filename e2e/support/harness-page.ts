import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** What a harness page needs of the host: its bridge's origin and launch token. */
export interface BridgeHost {
  readonly server: { readonly origin: string; readonly token: string };
}

/**
 * A harness page: its folder under e2e/, and the name of the global it publishes once it stands
 * (or, when it could not start, `<global>Error` with the reason).
 */
export interface Harness {
  readonly folder: string;
  readonly global: string;
}

/** Loads `harness` on `page` through the host's bridge and waits until it stands. */
export async function gotoHarness(page: Page, host: BridgeHost, harness: Harness): Promise<void> {
  await page.goto(`${host.server.origin}/e2e/${harness.folder}/index.html#token=${host.server.token}`);
  await harnessReady(page, harness);
}

/** Waits until the harness that `page` shows has published its global, and expects no start-up error. */
export async function harnessReady(page: Page, { global }: Harness): Promise<void> {
  await page.waitForFunction((name) => {
    const published = window as unknown as Record<string, unknown>;
    return published[name] !== undefined || published[`${name}Error`] !== undefined;
  }, global);
  const error = await page.evaluate(
    (name) => (window as unknown as Record<string, unknown>)[`${name}Error`] ?? null,
    global,
  );
  expect(error).toBeNull();
}
