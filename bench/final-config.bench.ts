// The final configuration of a large profile (10,000 rules, 2,000 proxies, 50 groups), built, written
// and hashed, against the yaml library writing the profile's map alone.
import { stringify } from 'yaml';
import { buildRealProfile } from '../src/features/final-config/build-real-profile';
import { MakeRealProfileState } from '../src/features/final-config/make-real-profile-state';
import { toRealProfileInput } from '../src/features/final-config/real-profile-input';
import { PatchKorvoConfig } from '../src/models/patch-korvo-config';
import { Rule } from '../src/models/rule';
import { compare, type Comparison } from './measure';

function largeProfile(): Record<string, unknown> {
  const proxies = Array.from({ length: 2000 }, (_, i) => ({
    name: `node ${i} 🇯🇵 "fast"`,
    type: 'ss',
    server: `198.51.${i >> 8}.${i & 255}`,
    port: 10000 + i,
    cipher: 'chacha20-ietf-poly1305',
    password: `password-${i}`,
    udp: true,
    plugin: 'obfs',
    'plugin-opts': { mode: 'tls', host: `cdn${i}.example` },
  }));
  const groups = Array.from({ length: 50 }, (_, g) => ({
    name: `Group ${g}`,
    type: g % 2 === 0 ? 'select' : 'url-test',
    url: 'https://www.gstatic.com/generate_204',
    interval: 300,
    proxies: proxies.slice(g * 40, g * 40 + 100).map((p) => p.name),
  }));
  const rules = Array.from({ length: 10_000 }, (_, i) =>
    i === 9999 ? 'MATCH,Group 0' : `DOMAIN-SUFFIX,site${i}.example,Group ${i % 50}`,
  );
  return {
    'mixed-port': 7890,
    dns: { enable: false },
    proxies,
    'proxy-groups': groups,
    'rule-providers': { ads: { type: 'http', behavior: 'domain', url: 'https://rules.example/ads' } },
    rules,
  };
}

export default function finalConfigBench(): Comparison {
  const input = toRealProfileInput(
    new MakeRealProfileState({
      profilesPath: '/data/profiles',
      profileId: 42n,
      rawConfig: largeProfile(),
      realPatchConfig: new PatchKorvoConfig({ hosts: new Map([['router.lan', '192.168.1.1, 192.168.1.2']]) }),
      defaultUA: 'RYX/1.0',
      addedRules: [Rule.parse('DOMAIN,added.example,MATCH', 1n)],
    }),
  );
  // The builder only rewrites the profile's nested values to what they already are after one run,
  // so every timed run does the same work.
  return compare(
    'final configuration of a large profile (against the yaml library writing its map)',
    () => stringify(input.rawConfig),
    () => buildRealProfile(input),
    1.5,
    10,
  );
}
