/*
 * Runs RealProfileBuilder once for each entry of computePaths, with real files under a temporary
 * home. setUp gives a base state, which the tests build as it is or vary through copyWith. The
 * first group of tests compares the result with a direct buildRealProfile call, follows the moves
 * of provider files and checks the class of errors. The nested group counts calls of the compute
 * service to tell a reused output from a new build. Ports taken on the way stay held until the
 * hook after each test closes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PatchKorvoConfig } from '../../models/patch-korvo-config';
import { ProxyGroup } from '../../models/proxy-group';
import { Rule } from '../../models/rule';
import type { ComputeService } from '../../platform/compute';
import { NodeFileService } from '../../platform/node/files';
import { computePaths } from '../../test-support/compute-paths';
import { refusedPort } from '../../test-support/refused-port';
import { tempDirs } from '../../test-support/temp-dir';
import { toMd5 } from '../../foundation/md5';
import { buildRealProfile } from './build-real-profile';
import { MakeRealProfileState } from './make-real-profile-state';
import { RealProfileBuilder } from './make-real-profile-task';
import { RealProfileError } from './real-profile-error';
import { toRealProfileInput } from './real-profile-input';

const dirs = tempDirs();
const held: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test's hook does not
  // close the same port again.
  for (const close of held.splice(0)) await close();
});

/** A mixed port for the configuration, held by the test so that no listener of another can take it. */
async function heldPort(): Promise<number> {
  const { port, close } = await refusedPort();
  held.push(close);
  return port;
}

/**
 * Neither provider has a path of its own, so the builder names their files, and the added rule
 * targets MATCH so that matchTarget "G" has something to replace.
 */
async function setUp() {
  const home = await dirs.make();
  const mixedPort = await heldPort();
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
    realPatchConfig: new PatchKorvoConfig({ mixedPort }).withExternalController('open', () => 's3cret'),
    defaultUA: 'RYX/1.0',
    proxyGroups: [new ProxyGroup({ id: 1n, name: 'G', type: 'Fallback', proxies: ['DIRECT'] })],
    addedRules: [Rule.parse('DOMAIN,x.example,MATCH', 2n)],
    matchTarget: 'G',
  });
  return { files, dir, state, mixedPort };
}

describe.each(computePaths)('RealProfileBuilder %s', (_path, compute) => {
  it('builds on the compute worker from copied records, as the builder does in place', async () => {
    const { files, state, mixedPort } = await setUp();
    const profile = await new RealProfileBuilder({ compute, files }).build(state);
    // buildRealProfile edits nested maps of its input in place, so the direct call comes after the
    // builder has finished with the state.
    const direct = buildRealProfile(toRealProfileInput(state));
    expect([profile.yaml, profile.md5]).toEqual([direct.yaml, direct.md5]);
    expect(profile.yaml).toContain(`mixed-port: ${mixedPort}\n`);
    expect(profile.yaml).toContain('secret: "s3cret"\n');
    expect(profile.yaml).toContain('  - "DOMAIN,x.example,G"\n');
    expect(profile.yaml).toContain('    type: "fallback"\n');
    // The text itself holds the secret, as checked above; the record's string form must not,
    // because its yaml field is redacted.
    expect(String(profile)).not.toContain('s3cret');
  });

  it('moves a provider file named by its address alone, but never over an existing file', async () => {
    const { files, dir, state } = await setUp();
    // The two naming schemes: the digest of the address alone, and the digest of "name@address",
    // which keeps two providers with one address apart.
    const legacy = (url: string) => `${dir}/${toMd5(url)}`;
    const current = (name: string, url: string) => `${dir}/${toMd5(`${name}@${url}`)}`;
    await files.mkdir(dir);
    await files.writeText(legacy('https://a.example'), 'old a');
    await files.writeText(legacy('https://b.example'), 'old b');
    // With a file already under the new name, moveLegacyProviderFiles skips this provider, so "old
    // b" also stays where it was.
    await files.writeText(current('kept', 'https://b.example'), 'new b');
    await new RealProfileBuilder({ compute, files }).build(state);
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
    const error = await new RealProfileBuilder({ compute, files })
      .build(state.copyWith(change))
      .catch((e: unknown) => e);
    // A structured clone keeps neither a custom error class nor its added fields, so where the
    // build crosses threads these checks show that both the class and the code are restored.
    expect(error).toBeInstanceOf(RealProfileError);
    expect(error).toMatchObject({ name: 'RealProfileError', code });
  });

  describe('built again', () => {
    /** The compute service, counting its builds. */
    const counted = () => {
      // Each call goes on to the real compute service, so counting does not change the output.
      const run = vi.fn<ComputeService['run']>((task, input) => compute.run(task, input));
      return { service: { run } as ComputeService, run };
    };
    const node = (port: number) => ({ name: 'n', type: 'ss', server: 's', port, cipher: 'c', password: 'p' });

    it('gives the same input again without a build', async () => {
      const { files, state } = await setUp();
      const { service, run } = counted();
      const builder = new RealProfileBuilder({ compute: service, files });
      const first = await builder.build(state.copyWith({ rawConfig: { proxies: [node(1)] } }));
      // node(1) makes a new object on each call, so the output is reused only because sameInput
      // compares the profile by content and not by identity.
      const again = await builder.build(state.copyWith({ rawConfig: { proxies: [node(1)] } }));
      expect(run).toHaveBeenCalledTimes(1);
      expect([again.yaml, again.md5]).toEqual([first.yaml, first.md5]);
    });

    // Each row gives a change to lay over the base state and a piece of text that the second build
    // must contain.
    it.each([
      [
        'an override',
        (port: number) => ({ realPatchConfig: new PatchKorvoConfig({ mixedPort: port }) }),
        (port: number) => `mixed-port: ${port}\n`,
      ],
      ['a node of the profile', () => ({ rawConfig: { proxies: [node(2)] } }), () => 'port: 2\n'],
      ["the order of the profile's keys", () => ({ rawConfig: { b: 1, a: 2 } }), () => 'b: 1\na: 2\n'],
      [
        'a rule added',
        () => ({ addedRules: [Rule.parse('DOMAIN,y.example,DIRECT', 3n)] }),
        () => '"DOMAIN,y.example,DIRECT"',
      ],
      ['the user agent', () => ({ defaultUA: 'RYX/2.0' }), () => 'global-ua: "RYX/2.0"\n'],
    ])('builds anew after a change of %s', async (_name, change, written) => {
      const { files, state, mixedPort } = await setUp();
      const { service, run } = counted();
      const builder = new RealProfileBuilder({ compute: service, files });
      // The overlay is cut down to the mixed port, so the override row, which makes the same
      // record with another port, differs from the base in that one value.
      const base = state.copyWith({
        rawConfig: { a: 2, b: 1, proxies: [node(1)] },
        realPatchConfig: new PatchKorvoConfig({ mixedPort }),
      });
      // Taken while mixedPort is still held, so the override row gets a different number.
      const otherPort = await heldPort();
      await builder.build(base);
      const changed = await builder.build(base.copyWith(change(otherPort)));
      expect(run).toHaveBeenCalledTimes(2);
      expect(changed.yaml).toContain(written(otherPort));
    });

    it('after a build that failed, with the same input', async () => {
      const { files, state } = await setUp();
      const { service, run } = counted();
      const builder = new RealProfileBuilder({ compute: service, files });
      const wrong = state.copyWith({ rawConfig: { tun: 'on' } });
      // The builder stores its last input only after the compute call resolves. A rejected build
      // therefore leaves nothing to reuse, and the second round reaches the compute service again,
      // which makes two calls.
      for (let round = 0; round < 2; round++)
        await expect(builder.build(wrong)).rejects.toThrow(RealProfileError);
      expect(run).toHaveBeenCalledTimes(2);
    });
  });
});
