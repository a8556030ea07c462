import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { NodePreferenceService } from '../../platform/node/preferences';
import type { PreferenceStore } from '../../platform/preferences';
import { tempDirs } from '../../test-support/temp-dir';
import { RYX_BUILT_IN_MANIFEST_URL } from './ryx-update-config';
import { PreferencesRyxUpdateStore, ryxUpdatePolicyKey } from './ryx-update-store';

const OTHER = 'https://mirror.example/updates/android/v1/stable.json';

describe('the stored manifest', () => {
  const dirs = tempDirs('ryx-update-store-');

  it('keys the built-in address plainly and any other by the digest of its endpoint', () => {
    const digest = createHash('sha256').update(`{"channel":"stable","url":"${OTHER}"}`).digest('hex');
    expect(ryxUpdatePolicyKey(RYX_BUILT_IN_MANIFEST_URL)).toBe('ryx.independent-update.policy.v1');
    expect(ryxUpdatePolicyKey(OTHER)).toBe(`ryx.independent-update.policy.v1.endpoint.${digest}`);
  });

  it('keeps the text as it was saved, apart for each address', async () => {
    const dir = await dirs.make();
    const service = new NodePreferenceService(dir);
    const builtIn = new PreferencesRyxUpdateStore(() => service.open(), RYX_BUILT_IN_MANIFEST_URL);
    const other = new PreferencesRyxUpdateStore(() => service.open(), OTHER);
    expect(await builtIn.load()).toBeNull();
    await builtIn.save('{"key_id":"a"} ');
    expect(await builtIn.load()).toBe('{"key_id":"a"} ');
    expect(await other.load()).toBeNull();
    // Read again from the file, as after a restart.
    const reopened = new NodePreferenceService(dir);
    expect(await new PreferencesRyxUpdateStore(() => reopened.open(), RYX_BUILT_IN_MANIFEST_URL).load()).toBe(
      '{"key_id":"a"} ',
    );
  });

  it('fails with kind unavailable when the store does not confirm the write', async () => {
    const real = await new NodePreferenceService(await dirs.make()).open();
    const refusing: PreferenceStore = { ...real, set: async () => false };
    const store = new PreferencesRyxUpdateStore(async () => refusing, RYX_BUILT_IN_MANIFEST_URL);
    await expect(store.save('text')).rejects.toMatchObject({
      error: 'unavailable',
      code: 'update.unavailable',
    });
  });
});
