/*
 * Checks that a container creates the announcement service once, keeps it while nobody listens,
 * and closes it a single time when the container is disposed.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { installPlatform } from '../platform/platform';
import { RyxAnnouncementService } from '../ryx/announcements/ryx-announcement-service';
import { tempDirs } from '../test-support/temp-dir';
import { createContainer } from './jotai-adapter';
import { ryxAnnouncementServiceProvider } from './ryx-service-providers';

const temp = tempDirs();
afterEach(() => vi.restoreAllMocks());

describe('ryxAnnouncementServiceProvider', () => {
  it('holds one service on the manager origin for the container and closes it with the container', async () => {
    // Installed before the provider is first read, with a support directory of its own under a
    // temporary path.
    installPlatform(createNodePlatform({ supportDirectory: path.join(await temp.make(), 'support') }));
    const close = vi.spyOn(RyxAnnouncementService.prototype, 'close');
    const container = createContainer();
    const service = container.read(ryxAnnouncementServiceProvider);
    // Lets the container's clean-up of unwatched providers run; without `keepAlive` the next read
    // could give a second service.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service).toBeInstanceOf(RyxAnnouncementService);
    expect([container.read(ryxAnnouncementServiceProvider), close.mock.calls.length]).toEqual([service, 0]);
    await container.dispose();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
