/*
 * Runs the device reader and the device-account client against a started sign-in bed while the
 * manager origin changes under a read. The origin provider is overridden to watch a test notifier,
 * so one `set` rebuilds everything that watches the origin. Closers registered during the test
 * undo its resources afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionMethod } from '../../ryx/api/session-channel';
import type { AndroidDeviceAccountAdapter } from '../../ryx/authorization/device-account-client';
import { RyxDeviceAuthorizationResult } from '../../ryx/authorization/device-authorization-reader';
import { Notifier, notifierProvider } from '../../state/providers';
import { signInContainer, startSignInBed } from '../../test-support/signin-bed';
import { tempDirs } from '../../test-support/temp-dir';
import {
  ryxDeviceAccountClientProvider,
  ryxDeviceAuthorizationReaderProvider,
  ryxManagerOriginProvider,
} from './device-providers';

const temp = tempDirs();
const closers: (() => Promise<void>)[] = [];
// Reverse order disposes the container before the bed it was built on; `splice(0)` empties the
// list, so the next test starts with none.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

class TestOrigin extends Notifier<string | null> {
  build(): string | null {
    return 'https://one.ryx.test';
  }

  set(origin: string | null): void {
    this.state = origin;
  }
}
const testOriginProvider = notifierProvider('testOriginProvider', TestOrigin, { keepAlive: true });

describe('the device providers', () => {
  it('follow the manager origin: a read the old reader awaits counts as unconfirmed', async () => {
    const bed = await startSignInBed({ dataDir: await temp.make() });
    closers.push(() => bed.close());
    const container = signInContainer(bed, [
      ryxManagerOriginProvider.overrideWithBuild((ref) => ref.watch(testOriginProvider)),
    ]);
    closers.push(() => container.dispose());
    // The 100 ms answer keeps the read open; the origin changes after about 20 ms, well inside it.
    bed.control.scriptSessionAnswer(SessionMethod.deviceAuthorization, { kind: 'delay', ms: 100 });
    const reader = container.read(ryxDeviceAuthorizationReaderProvider)!;
    const reading = reader.read();
    await new Promise((resolve) => setTimeout(resolve, 20));
    container.notifier(testOriginProvider).set('https://two.ryx.test');

    expect(await reading).toEqual(RyxDeviceAuthorizationResult.unconfirmed);
    // Changing the provider alone does not reach the host: it still has the origin of the last
    // read, until the new reader makes its own below.
    expect(bed.control.device.managerOrigin).toBe('https://one.ryx.test');
    const next = container.read(ryxDeviceAuthorizationReaderProvider)!;
    expect(next).not.toBe(reader);
    await next.read();
    expect(bed.control.device.managerOrigin).toBe('https://two.ryx.test');
    const client = container.read(ryxDeviceAccountClientProvider) as AndroidDeviceAccountAdapter;
    expect(client.managerOrigin).toBe('https://two.ryx.test');
  });
});
