/*
 * Checks brandProblem on the demo brand, which must give null, and on copies of it with one thing
 * wrong, where the first element of the result must name the field at fault. The second half goes
 * through readBrandFile instead, writing real files to a temporary folder and checking the
 * BrandFileError it throws. Both halves start from the same demo object, so a demo brand with a
 * fault of its own would upset the cases built on it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BrandFileError, brandProblem, readBrandFile } from './brand-file.mjs';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
/**
 * Read while the module loads, because the table below already needs demo.panelPrimaryOrigin. If
 * readBrandFile throws here, no test in this file runs.
 */
const demo = readBrandFile(path.join(root, 'brand/demo.json'));

describe('the brand file', () => {
  it('takes the demo brand as it is', () => {
    expect(brandProblem(demo)).toBeNull();
  });

  it.each([
    ['a plain-http panel origin', { panelPrimaryOrigin: 'http://panel.example' }, 'panelPrimaryOrigin'],
    [
      'a panel origin with a path',
      { panelSecondaryOrigin: 'https://panel.example/api' },
      'panelSecondaryOrigin',
    ],
    ['the same origin twice', { panelSecondaryOrigin: demo.panelPrimaryOrigin }, 'panelSecondaryOrigin'],
    [
      'a manager origin with user information',
      { managerOrigin: 'https://me@manager.example' },
      'managerOrigin',
    ],
    [
      'a manifest on http',
      { updateManifestUrl: 'http://u.example/updates/android/v1/stable.json' },
      'updateManifestUrl',
    ],
    [
      'a manifest on another path',
      { updateManifestUrl: 'https://u.example/stable.json' },
      'updateManifestUrl',
    ],
    [
      'an origin-list key that is no Ed25519 key',
      { panelOriginListPublicKey: 'AAAA' },
      'panelOriginListPublicKey',
    ],
    ['update keys that are no JSON', { updateSigningKeys: '{not json' }, 'updateSigningKeys'],
    [
      'an update key of the wrong length',
      { updateSigningKeys: '{"ryx-demo-update-key-01":"AAAA"}' },
      'updateSigningKeys',
    ],
    ['a release feed on http', { releaseFeedUrl: 'http://r.example/latest' }, 'releaseFeedUrl'],
    ['a missing geo address', { geoXUrl: { mmdb: 'https://g.example/a' } }, 'geoXUrl'],
    ['a geo field that is null', { geoXUrl: null }, 'geoXUrl'],
    ['a path without its leading slash', { panelApiPrefix: 'api/v1' }, 'panelApiPrefix'],
    ['a password table too short', { davPasswordTable: 'abcd' }, 'davPasswordTable'],
    ['an application id with a space', { applicationId: 'com.example client' }, 'applicationId'],
    ['an app name with markup', { appName: '<b>RYX</b>' }, 'appName'],
    ['a field of another type', { appName: 7 }, 'appName'],
    ['a field no brand has, which would become code', { 'x = 1; run()': 'a' }, 'x = 1; run()'],
  ])('refuses %s, naming the field', (_name, change, field) => {
    // The change is spread last, so it replaces or adds one key of an otherwise valid brand. Where
    // two fields clash, as with the same origin twice, the secondary one must be named. An
    // accepted change gives null, hence undefined here, and the test fails.
    expect(brandProblem({ ...demo, ...change })?.[0]).toBe(field);
  });

  it('refuses a missing field, naming it', () => {
    // Leaves the key out altogether, which is not the same as a key with a null value.
    const { managerOrigin: _left, ...rest } = demo;
    expect(brandProblem(rest)).toEqual(['managerOrigin', 'must be a string']);
  });

  describe('read from a file', () => {
    let dir: string | undefined;
    afterEach(async () => {
      if (dir !== undefined) await rm(dir, { recursive: true, force: true });
    });

    // The third column is the expected field: null for broken JSON, since no single field is to
    // blame.
    it.each([
      ['a file that is no JSON', '{', null, /cannot be read as JSON/],
      [
        'a file with a bad field',
        JSON.stringify({ ...demo, managerOrigin: 'http://m.example' }),
        'managerOrigin',
        /"managerOrigin" must be an https origin/,
      ],
    ])('throws for %s with the file and the field in the message', async (_name, text, field, message) => {
      dir = await mkdtemp(path.join(tmpdir(), 'ryx-brand-'));
      const file = path.join(dir, 'brand.json');
      await writeFile(file, text);
      // Hands back the caught error so several checks can look at it. If nothing is thrown it
      // gives undefined, and the instance check fails.
      const error = (() => {
        try {
          readBrandFile(file);
        } catch (caught) {
          return caught;
        }
      })();
      expect(error).toBeInstanceOf(BrandFileError);
      expect((error as BrandFileError).field).toBe(field);
      expect((error as Error).message).toMatch(message);
      expect((error as Error).message).toContain(file);
    });
  });
});
