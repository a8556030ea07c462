/*
 * Checks the layout of a demo fleet, the configuration written from it and the reading of its size
 * option. The layout tests run on made-up endpoints, since `fleetNodes` only copies their ports
 * and entries, and nothing connects to them. One list of 200 nodes is shared by the layout and
 * configuration tests, which parse the YAML back and compare it with that list. The last test
 * alone enters `startFleet`, to see it fail without its server program.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { ChildLedger } from '../host/core/child-ledger';
import { tempDirs } from '../src/test-support/temp-dir';
import {
  fleetConfiguration,
  fleetNodes,
  FleetProgramMissingError,
  fleetSizeOption,
  MAX_FLEET_NODES,
  startFleet,
} from './demo-fleet';
import { createTestCa } from './kit/test-ca';

const temp = tempDirs();
// The stubbed PATH belongs to the whole process, so it is put back before another test looks for a
// program.
afterEach(() => void vi.unstubAllEnvs());

const endpoints = {
  live: [1001, 1002, 1003, 1004].map((port) => ({
    port,
    entry: {
      name: `server ${port}`,
      type: 'ss',
      server: '127.0.0.1',
      port,
      cipher: 'aes-256-gcm',
      password: 'p',
    },
  })),
  deadPorts: [2001, 2002],
};

/** The number of nodes of each country, in first-met order. */
function perCountry(nodes: readonly { country: string }[]): [string, number][] {
  // A Map keeps its insertion order, so the result can be compared with the order of the country
  // groups as well as their sizes.
  const counts = new Map<string, number>();
  for (const { country } of nodes) counts.set(country, (counts.get(country) ?? 0) + 1);
  return [...counts];
}

interface Profile {
  proxies: { name: string; type: string; port: number }[];
  'proxy-groups': { name: string; type: string; url?: string; proxies: string[] }[];
  rules: string[];
}

describe('the fleet of demo nodes', () => {
  // Built once while the suite is collected; the tests only read it.
  const nodes = fleetNodes(200, endpoints);

  it('names every node once after its country, ten countries of an equal share each', () => {
    expect(new Set(nodes.map((node) => node.name)).size).toBe(200);
    expect(perCountry(nodes).map(([, count]) => count)).toEqual(Array(10).fill(20));
    // Twenty nodes per country make the number two digits wide, hence "01" and not "1".
    expect(nodes.slice(0, 2).map((node) => node.name)).toEqual(['Tokyo 01', 'Tokyo 02']);
    expect(nodes.at(-1)!.name).toBe('Sydney 20');
  });

  it('puts every tenth node of each country on a dead port and spreads the rest over the servers', () => {
    const dead = nodes.filter((node) => node.dead);
    // Indexes 9, 19, 29 and so on are dead: two in each country's run of twenty.
    expect(dead).toHaveLength(20);
    expect(new Set(dead.map((node) => node.country)).size).toBe(10);
    // Dead nodes take the ports in turn: index 9 gets 2001, index 19 gets 2002, index 29 gets 2001
    // again.
    expect(new Set(dead.map((node) => node.port))).toEqual(new Set(endpoints.deadPorts));
    const live = nodes.filter((node) => !node.dead);
    expect(new Set(live.map((node) => node.port))).toEqual(new Set([1001, 1002, 1003, 1004]));
    for (const node of nodes)
      expect(node.entry).toMatchObject({ name: node.name, port: node.port, type: 'ss' });
  });

  it('serves the nodes under the service group of all, an automatic group of all and a group per country', () => {
    const profile = parseYaml(fleetConfiguration(nodes, 'http://127.0.0.1:9/t')) as Profile;
    const names = nodes.map((node) => node.name);
    expect(profile.proxies.map((proxy) => proxy.name)).toEqual(names);
    const groups = profile['proxy-groups'];
    expect(groups.slice(0, 2).map(({ name, type, proxies }) => ({ name, type, proxies }))).toEqual([
      { name: 'RYX', type: 'select', proxies: names },
      { name: 'Auto', type: 'url-test', proxies: names },
    ]);
    expect(groups.slice(2).map(({ name, proxies }) => [name, proxies.length])).toEqual(perCountry(nodes));
    expect(groups.every((group) => group.url === 'http://127.0.0.1:9/t')).toBe(true);
    expect(profile.rules).toEqual(['MATCH,RYX']);
  });

  it('leaves out the countries a small fleet does not reach', () => {
    const profile = parseYaml(fleetConfiguration(fleetNodes(3, endpoints), 'http://t/')) as Profile;
    // Indexes 0, 1 and 2 of three nodes fall on countries 0, 3 and 6, so three country groups
    // follow RYX and Auto.
    expect(profile['proxy-groups'].map((group) => group.name)).toHaveLength(2 + 3);
  });

  it.each([
    { case: 'absent', value: undefined, count: null },
    { case: 'a count', value: '2000', count: 2000 },
    { case: 'the largest', value: String(MAX_FLEET_NODES), count: MAX_FLEET_NODES },
  ])('reads --demo-nodes: $case', ({ value, count }) => {
    expect(fleetSizeOption(value)).toBe(count);
  });

  // `Number(true)` is 1 and 1.5 lies within the range, so these two cases need the type and digit
  // checks, not just the bounds.
  it.each([
    { case: 'no value', value: true },
    { case: 'zero', value: '0' },
    { case: 'a fraction', value: '1.5' },
    { case: 'a word', value: 'many' },
    { case: 'too many', value: String(MAX_FLEET_NODES + 1) },
  ])('refuses --demo-nodes with $case, naming the option', ({ value }) => {
    expect(() => fleetSizeOption(value)).toThrow(/--demo-nodes must be a number of nodes from 1/);
  });

  it('names the server program it needs when that is not installed', async () => {
    // An empty folder as PATH hides `ss-server` even on a machine that has it.
    vi.stubEnv('PATH', await temp.make());
    // The rejection becomes a value, so its class and its fields can both be checked.
    const error = await startFleet(20, await createTestCa(), ChildLedger.unrecorded()).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FleetProgramMissingError);
    expect(error).toMatchObject({ code: 'demo.programMissing', program: 'ss-server' });
  });
});
