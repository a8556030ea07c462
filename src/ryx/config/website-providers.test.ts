/*
 * Checks the path from reading a website configuration to opening its address, first as a whole
 * and then provider by provider. The end-to-end test joins the remote reader, the choice between
 * remote and local, and the launcher over an installed Node platform and a local TLS server. The
 * remaining tests replace readers and launchers with small functions that answer, fail or stay
 * silent. Together they fix which source wins, how long a silent one is waited for, and which
 * result the user's action reports.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  clientConfigDocument,
  startClientConfigServer,
  type ClientConfigServer,
} from '../../../devservices/client-config/client-config-server';
import { createTestCa } from '../../../devservices/kit/test-ca';
import { createNodePlatform } from '../../platform/node';
import { NodeFileService } from '../../platform/node/files';
import { installPlatform } from '../../platform/platform';
import { tempDirs } from '../../test-support/temp-dir';
import { WebsiteConfig, type WebsiteOpenResult } from './website-config';
import {
  appVersionText,
  websiteConfigProvider,
  websiteLauncherProvider,
  websiteLocalConfigReaderProvider,
  websiteOpenActionProvider,
  websiteRemoteConfigReaderProvider,
  type WebsiteConfigReader,
} from './website-providers';

/**
 * The spaces are deliberate input: `officialWebsiteUri` trims before it parses, so this address
 * passes, while the record keeps the text as given.
 */
const GOOD = new WebsiteConfig({ officialWebsiteUrl: ' https://www.ryx.example/ ' });
/**
 * A record with text whose `officialWebsiteUri` is null. It tells a refused address apart from an
 * absent one, which is `new WebsiteConfig()`.
 */
const BAD = new WebsiteConfig({ officialWebsiteUrl: 'https://nas.local/' });
const temp = tempDirs();
let server: ClientConfigServer;
let caPem: string;

beforeAll(async () => {
  const ca = await createTestCa();
  caPem = ca.caPem;
  server = await startClientConfigServer({ tls: await ca.issueServerCertificate() });
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
});

const gives =
  (config: WebsiteConfig | null): WebsiteConfigReader =>
  async () =>
    config;
const fails: WebsiteConfigReader = async () => {
  throw new Error('unreadable');
};
/**
 * Never settles, so a caller gets past it only by its own time limit.
 */
const never: WebsiteConfigReader = () => new Promise(() => undefined);

describe('the remote reader over the platform', () => {
  it('reads the address through the public client configuration and caches it in the home directory', async () => {
    const dir = await temp.make();
    const platform = createNodePlatform({
      supportDirectory: dir,
      trustedCertificates: [caPem],
      packageInfo: { version: '2.0.1', buildNumber: '7' },
    });
    // The launcher and the readers below are given no platform services of their own, so the
    // platform must be installed before they are built.
    installPlatform(platform);
    server.publish(clientConfigDocument({ url: 'https://www.ryx.example/' }), '"r1"');
    const reader = websiteRemoteConfigReaderProvider({ config: { enabled: true, origin: server.origin } });
    try {
      const open = websiteOpenActionProvider({
        loadWebsiteConfig: websiteConfigProvider({
          config: { enabled: true },
          remote: reader.read,
          local: websiteLocalConfigReaderProvider(),
        }),
        launcher: websiteLauncherProvider(),
      });
      expect(await open()).toBe('opened');
      expect(platform.urlLauncher.launched).toEqual(['https://www.ryx.example/']);
      expect(server.requests.at(-1)?.query['app_version']).toBe('2.0.1+7');
      const cached = JSON.parse(await readFile(path.join(dir, 'client_config_stable.json'), 'utf8'));
      expect(cached).toMatchObject({ origin: server.origin, etag: '"r1"' });
    } finally {
      // Both are released in `finally`, so a failed expectation does not leave the reader or the
      // HTTP client open for the tests that follow.
      await reader.dispose();
      await platform.http.close();
    }
  });

  it('gives none without a manager origin', async () => {
    const reader = websiteRemoteConfigReaderProvider({ config: { enabled: true, origin: null } });
    expect(await reader.read()).toBeNull();
  });
});

describe('websiteConfigProvider', () => {
  // With the manager on, even a refused remote address stands and the local one is not used
  // instead. With it off, a source counts only if its address passes: remote first, then local,
  // else an empty record. In the third row the local reader would fail, which must not disturb a
  // remote address that passes.
  it.each([
    ['the manager on: the remote reader alone decides', true, gives(BAD), gives(GOOD), BAD],
    [
      'the manager on: none from the remote reader is empty',
      true,
      gives(null),
      gives(GOOD),
      new WebsiteConfig(),
    ],
    ['the manager off: a remote address that passes wins', false, gives(GOOD), fails, GOOD],
    [
      'the manager off: a refused remote address yields to the local one',
      false,
      gives(BAD),
      gives(GOOD),
      GOOD,
    ],
    ['the manager off: a failing remote reader is ignored', false, fails, gives(GOOD), GOOD],
    ['the manager off: neither passes', false, gives(BAD), gives(null), new WebsiteConfig()],
  ])('%s', async (_name, enabled, remote, local, expected) => {
    expect(await websiteConfigProvider({ config: { enabled }, remote, local })()).toEqual(expected);
  });

  it('gives each reader 3 s without the manager', async () => {
    // The timers are faked before the provider runs, so the limit it sets is a fake one and 3
    // seconds pass without real waiting.
    vi.useFakeTimers();
    const pending = websiteConfigProvider({
      config: { enabled: false },
      remote: never,
      local: gives(GOOD),
    })();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await pending).toEqual(GOOD);
  });
});

describe('websiteLocalConfigReaderProvider', () => {
  // Null means there was no usable object to read; an object without a text address gives an empty
  // record. `WebsiteConfig.fromJson` alone would turn the list into an empty record too, so the
  // null for it has to come from the reader.
  it.each([
    ['a missing file', null, null],
    ['a list', '[]', null],
    ['an address that is not text', '{"officialWebsiteUrl": 5}', new WebsiteConfig()],
    [
      'an address',
      '{"officialWebsiteUrl": "https://www.ryx.example/"}',
      new WebsiteConfig({ officialWebsiteUrl: 'https://www.ryx.example/' }),
    ],
  ])('%s', async (_name, text, expected) => {
    const dir = await temp.make();
    const file = path.join(dir, 'client_config.json');
    // A null text leaves the file unwritten, which is the missing-file row.
    if (text !== null) await writeFile(file, text);
    const read = websiteLocalConfigReaderProvider({
      files: new NodeFileService(dir),
      path: async () => file,
    });
    expect(await read()).toEqual(expected);
  });
});

describe('websiteOpenActionProvider', () => {
  // After the name, the columns are the configuration, the launcher's answer, whether the scope is
  // disposed, and the result. An absent and a refused address both give "unavailable"; a disposed
  // scope gives "failed" even though this launcher would succeed.
  it.each<[string, WebsiteConfig, () => Promise<boolean>, boolean, WebsiteOpenResult]>([
    ['opens the address', GOOD, async () => true, false, 'opened'],
    ['nothing opens it', GOOD, async () => false, false, 'failed'],
    ['the launcher fails', GOOD, () => Promise.reject(new Error('no browser')), false, 'failed'],
    ['the scope is gone', GOOD, async () => true, true, 'failed'],
    ['there is no address', new WebsiteConfig(), async () => true, false, 'unavailable'],
    ['the address is refused', BAD, async () => true, false, 'unavailable'],
  ])('%s', async (_name, config, launch, disposed, expected) => {
    const launched: string[] = [];
    const open = websiteOpenActionProvider({
      loadWebsiteConfig: async () => config,
      launcher: (url) => {
        // Recorded before the answer, so a launch that returns false or rejects still counts as
        // one attempt.
        launched.push(url.href);
        return launch();
      },
      isDisposed: () => disposed,
    });
    expect(await open()).toBe(expected);
    // One launch is expected when the address passes and the scope is alive, otherwise none. The
    // disposed row thus proves that the launcher was not called at all.
    expect(launched.length).toBe(config.officialWebsiteUri !== null && !disposed ? 1 : 0);
  });

  // A configuration that cannot be read is "failed"; "unavailable" is for one that was read and
  // holds no acceptable address. The rejection must not reach the caller.
  it('is failed when the configuration cannot be read', async () => {
    const open = websiteOpenActionProvider({
      loadWebsiteConfig: () => Promise.reject(new Error('down')),
      launcher: async () => true,
    });
    expect(await open()).toBe('failed');
  });
});

describe('appVersionText', () => {
  // The plus sign belongs to the build number: with an empty one the version stands alone, without
  // a trailing "+".
  it.each([
    ['1.2.3', '45', '1.2.3+45'],
    ['1.2.3', '', '1.2.3'],
  ])('%s with build %j', (version, buildNumber, expected) => {
    expect(appVersionText({ version, buildNumber })).toBe(expected);
  });
});
