/*
 * Passes configurations through `sealConfigSecrets` and `openConfigSecrets` with a file-backed
 * `NodeKeyStore` in a temporary directory and compares what comes out. `roundTrip` chains the two
 * through JSON text; the tests for older stores call `openConfigSecrets` directly on clear JSON.
 * Warnings are read from a spy on `console.log`, because no logger is passed and the default one
 * prints there.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Config } from '../../models/config';
import { AuthenticationProps, NetworkProps } from '../../models/network-props';
import { PatchKorvoConfig } from '../../models/patch-korvo-config';
import { NodeKeyStore } from '../../platform/node/key-store';
import { tempDirs } from '../../test-support/temp-dir';
import { openConfigSecrets, sealConfigSecrets } from './config-secrets';
import { parseJson, stringifyJson } from '../../foundation/json';

const dirs = tempDirs();
/**
 * Two calls give stores with different keys, which the test of a secret sealed under another key
 * relies on.
 */
const keyStore = async () => new NodeKeyStore(path.join(await dirs.make(), 'key'));

let consoleLog: MockInstance<typeof console.log>;
beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => consoleLog.mockRestore());

/**
 * The fixed controller secret can be searched for in the stored text. As it is not blank, opening
 * generates no new one, so the configuration read back can equal this one.
 */
const withSecrets = new Config({
  networkProps: new NetworkProps({
    authentication: new AuthenticationProps({ enable: true, username: 'u', password: 'hunter2' }),
  }),
  patchKorvoConfig: new PatchKorvoConfig().withExternalController('open', () => 'controller-secret'),
});

/** Seals and stores as the preference layer does, then reads back. */
async function roundTrip(config: Config, store: NodeKeyStore, reader = store) {
  // Passing a second store as `reader` opens the text with a key other than the one that sealed
  // it.
  const stored = stringifyJson(await sealConfigSecrets(config.toJson(), store));
  return { stored, read: Config.realFromJson(await openConfigSecrets(parseJson(stored), reader)) };
}

describe('the sealed secrets of the stored configuration', () => {
  it('stores the password and the controller secret only sealed, and reads them back', async () => {
    const store = await keyStore();
    const { stored, read } = await roundTrip(withSecrets, store);
    expect(stored).not.toContain('hunter2');
    expect(stored).not.toContain('controller-secret');
    // One match for the password and one for the controller secret: both carry the sealed prefix.
    expect(stored.match(/"ks1\.[^"]+"/g)).toHaveLength(2);
    expect(read.equals(withSecrets)).toBe(true);
  });

  it('leaves the given JSON alone and stores empty secrets empty', async () => {
    const json = withSecrets.toJson();
    // The result is dropped on purpose: `json` must still decode to the clear secrets, which holds
    // because sealing copies the objects along the path instead of writing into them.
    await sealConfigSecrets(json, await keyStore());
    expect(Config.fromJson(json).equals(withSecrets)).toBe(true);
    expect(await sealConfigSecrets(new Config().toJson(), await keyStore())).toEqual(new Config().toJson());
  });

  it('reads a clear password from an older store', async () => {
    const json = withSecrets.toJson();
    const read = Config.fromJson(await openConfigSecrets(json, await keyStore()));
    expect(read.networkProps.authentication.password).toBe('hunter2');
  });

  it('drops a secret sealed under another key with a warning, and gives an open controller a new one', async () => {
    // Both secrets first become empty. The password stays so, but the empty controller secret then
    // counts as missing on an open controller and is replaced by 32 generated characters.
    const { read } = await roundTrip(withSecrets, await keyStore(), await keyStore());
    expect(read.networkProps.authentication.password).toBe('');
    expect(read.patchKorvoConfig.externalControllerSecret).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(consoleLog.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('Discarded unreadable proxy-port password'),
      expect.stringContaining('Discarded unreadable controller secret'),
    ]);
  });

  it.each([
    ['without secrets', {}],
    ['with a secret of white space', { secret: ' \t ' }],
  ])('gives an open controller from a store %s a secret of its own', async (_name, stored) => {
    const json = { patchKorvoConfig: { 'external-controller': '127.0.0.1:9090', ...stored } };
    // A secret of white space is treated like an absent one.
    const read = Config.fromJson(await openConfigSecrets(json, await keyStore()));
    expect(read.patchKorvoConfig.externalControllerSecret).toMatch(/^[A-Za-z0-9]{32}$/);
    // Without an open controller nothing is generated, so the secret stays empty.
    const closed = Config.fromJson(await openConfigSecrets({}, await keyStore()));
    expect(closed.patchKorvoConfig.externalControllerSecret).toBe('');
  });
});
