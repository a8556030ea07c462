import { describe, expect, it } from 'vitest';
import { RyxUpdateConfig } from './ryx-update-config';
import { RyxUpdatePolicyVerifier } from './ryx-update-policy-verifier';
import { loadRyxUpdateKeys } from './update-key-map';

const KEY = Buffer.alloc(32, 7).toString('base64');
const SHORT = Buffer.alloc(31, 7).toString('base64');
const MANIFEST = 'https://updates.example/updates/android/v1/stable.json';

describe('the built-in key map', () => {
  it.each<[string, string, string[]]>([
    ['one good key', JSON.stringify({ 'key-a': KEY }), ['key-a']],
    ['a key that is not 32 bytes is left out', JSON.stringify({ 'key-a': SHORT, 'key-b': KEY }), ['key-b']],
    ['text that is not JSON', '{"key-a":', []],
    ['a JSON array', JSON.stringify([KEY]), []],
    ['a value that is not text empties it', JSON.stringify({ 'key-a': KEY, 'key-b': 5 }), []],
    ['a value that is not base64 empties it', JSON.stringify({ 'key-a': KEY, 'key-b': 'not base64' }), []],
    ['a key named like an object member', JSON.stringify({ constructor: KEY }), ['constructor']],
  ])('%s', (_name, text, ids) => {
    expect([...loadRyxUpdateKeys(text).keys()]).toEqual(ids);
  });

  it.each([
    ['a key and an https address', JSON.stringify({ 'key-a': KEY }), MANIFEST, true],
    ['no key', '{}', MANIFEST, false],
    ['a damaged map', '[', MANIFEST, false],
    ['an http address', JSON.stringify({ 'key-a': KEY }), MANIFEST.replace('https', 'http'), false],
  ])('with %s the update service is configured: %s', (_name, text, url, configured) => {
    const config = new RyxUpdateConfig(url, new RyxUpdatePolicyVerifier({ keys: loadRyxUpdateKeys(text) }));
    expect(config.configured).toBe(configured);
  });

  it('is configured in the demo build', () => {
    expect(RyxUpdateConfig.builtIn().configured).toBe(true);
  });
});
