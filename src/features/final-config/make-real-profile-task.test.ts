import { describe, expect, it } from 'vitest';
import { PatchKorvoConfig } from '../../models/patch-korvo-config';
import { ProxyGroup } from '../../models/proxy-group';
import { Rule } from '../../models/rule';
import { NodeFileService } from '../../platform/node/files';
import { computePaths } from '../../test-support/compute-paths';
import { tempDirs } from '../../test-support/temp-dir';
import { toMd5 } from '../../foundation/md5';
import { buildRealProfile } from './build-real-profile';
import { MakeRealProfileState } from './make-real-profile-state';
import { makeRealProfileTask } from './make-real-profile-task';
import { RealProfileError } from './real-profile-error';
import { toRealProfileInput } from './real-profile-input';

const dirs = tempDirs();

async function setUp() {
  const home = await dirs.make();
  const files = new NodeFileService(home);
  const profilesPath = `${home}/profiles`;
  const dir = `${profilesPath}/providers/42/proxies`;
  const state = new MakeRealProfileState({
    profilesPath,
    profileId: 42n,
    rawConfig: {
      'proxy-providers': {
        moved: { type: 'http', url: 'https://a.example' },
        kept: { type: 'http', url: 'https://b.example' },
      },
    },
    realPatchConfig: new PatchKorvoConfig({ mixedPort: 1080 }).withExternalController('open', () => 's3cret'),
    defaultUA: 'RYX/1.0',
    proxyGroups: [new ProxyGroup({ id: 1n, name: 'G', type: 'Fallback', proxies: ['DIRECT'] })],
    addedRules: [Rule.parse('DOMAIN,x.example,MATCH', 2n)],
    matchTarget: 'G',
  });
  return { files, dir, state };
}

describe.each(computePaths)('makeRealProfileTask %s', (_path, compute) => {
  it('builds on the compute worker from copied records, as the builder does in place', async () => {
    const { files, state } = await setUp();
    const profile = await makeRealProfileTask(state, { compute, files });
    const direct = buildRealProfile(toRealProfileInput(state));
    expect([profile.yaml, profile.md5]).toEqual([direct.yaml, direct.md5]);
    expect(profile.yaml).toContain('mixed-port: 1080\n');
    expect(profile.yaml).toContain('secret: "s3cret"\n');
    expect(profile.yaml).toContain('  - "DOMAIN,x.example,G"\n');
    expect(profile.yaml).toContain('    type: "fallback"\n');
    expect(String(profile)).not.toContain('s3cret');
  });

  it('moves a provider file named by its address alone, but never over an existing file', async () => {
    const { files, dir, state } = await setUp();
    const legacy = (url: string) => `${dir}/${toMd5(url)}`;
    const current = (name: string, url: string) => `${dir}/${toMd5(`${name}@${url}`)}`;
    await files.mkdir(dir);
    await files.writeText(legacy('https://a.example'), 'old a');
    await files.writeText(legacy('https://b.example'), 'old b');
    await files.writeText(current('kept', 'https://b.example'), 'new b');
    await makeRealProfileTask(state, { compute, files });
    expect(await files.readText(current('moved', 'https://a.example'))).toBe('old a');
    expect(await files.exists(legacy('https://a.example'))).toBe(false);
    expect(await files.readText(current('kept', 'https://b.example'))).toBe('new b');
    expect(await files.exists(legacy('https://b.example'))).toBe(true);
  });

  it.each([
    ['a value of the wrong kind', { rawConfig: { tun: 'on' } }, 'realProfile.wrongKind'],
    [
      'an open controller without a secret',
      { realPatchConfig: new PatchKorvoConfig({ externalController: 'open' }) },
      'realProfile.noControllerSecret',
    ],
  ])('rejects %s with the builder error as its own class', async (_name, change, code) => {
    const { files, state } = await setUp();
    const error = await makeRealProfileTask(state.copyWith(change), { compute, files }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RealProfileError);
    expect(error).toMatchObject({ name: 'RealProfileError', code });
  });
});
