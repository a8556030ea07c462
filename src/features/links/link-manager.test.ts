/*
 * Drives a `LinkManager` through `PushedDeepLinks`, which stands in for the system's deep links,
 * and compares the addresses handed to the callback with the lines recorded by the logger. A
 * pushed link is read and logged at once, but its offer runs in a promise, so a test has to push,
 * await `settle` and only then look at `offered`.
 */
import { describe, expect, it } from 'vitest';
import { PushedDeepLinks } from '../../platform/node/system-services';
import { recordingLogger } from '../../test-support/recording-logger';
import { LinkManager } from './link-manager';

const install = (url: string) => `ryx://install-config?url=${encodeURIComponent(url)}`;

/**
 * Awaits `initLinkListen`, so the line it logs is already the first one recorded before a test
 * pushes anything. `logged` maps the lines on every call, which lets a test see lines added after
 * this returned.
 */
async function listening() {
  const links = new PushedDeepLinks();
  const { logger, lines } = recordingLogger();
  const manager = new LinkManager(links, logger);
  const offered: string[] = [];
  await manager.initLinkListen((url) => offered.push(url));
  return { links, manager, offered, logged: () => lines.map((line) => line.text) };
}

/** Offers run after the link's turn; a macrotask later they have all run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LinkManager', () => {
  it('offers the decoded address of an install link and logs the link without its query', async () => {
    const { links, offered, logged } = await listening();
    links.push(install('https://sub.test/p?token=secret&x=1'));
    await settle();
    expect(offered).toEqual(['https://sub.test/p?token=secret&x=1']);
    expect(logged()).toEqual(['initLinkListen', 'onAppLink: ryx://install-config']);
  });

  it.each([
    ['another host', 'ryx://open-page?url=https%3A%2F%2Fsub.test'],
    ['no url parameter', 'ryx://install-config?name=x'],
    ['a file address', install('file:///etc/passwd')],
    ['a script address', install('javascript:alert(1)')],
    ['an address that is no URL', install('sub.test/profile')],
  ])('offers nothing for %s, though it logs the link', async (_name, link) => {
    // An ignored link still gives two lines, the one from the start and its own, so index 1 below
    // is the line of the link.
    const { links, offered, logged } = await listening();
    links.push(link);
    await settle();
    expect(offered).toEqual([]);
    expect(logged()).toHaveLength(2);
    expect(logged()[1]).not.toContain('?');
  });

  it('ignores another scheme without a line', async () => {
    const { links, offered, logged } = await listening();
    // Host and `url` parameter are those of a valid install link, so the scheme alone makes
    // `readLink` answer `foreign`, and `handle` returns before it logs.
    links.push(`https://install-config/?url=${encodeURIComponent('https://sub.test')}`);
    await settle();
    expect(offered).toEqual([]);
    expect(logged()).toEqual(['initLinkListen']);
  });

  it('offers the link the app was opened with, and keeps one listener when started twice', async () => {
    const links = new PushedDeepLinks();
    links.push(install('https://first.test'));
    const manager = new LinkManager(links, recordingLogger().logger);
    const offered: string[] = [];
    await manager.initLinkListen((url) => offered.push(`a ${url}`));
    await manager.initLinkListen((url) => offered.push(`b ${url}`));
    links.push(install('https://second.test'));
    await settle();
    // The second start unsubscribes the first callback: were both still listening, the second link
    // would appear under `a` as well. The opening link appears once, under the callback that was
    // registered when it was read.
    expect(offered).toEqual(['a https://first.test', 'b https://second.test']);

    manager.destroy();
    links.push(install('https://third.test'));
    await settle();
    expect(offered).toHaveLength(2);
  });
});
