/**
 * Node selection over the host core: a profile of nested Selector groups (a root that chooses a
 * country group, which chooses a node; each group starts on its first member), a URL-test group
 * and a hidden group, applied as the app
 * applies it, with the core's own groups read back over the real bridge.
 */
import { expect, vi } from 'vitest';
import type { CoreMethodName } from '../../host/core/core-methods';
import type { CoreCallHold } from '../../host/scripted-answers';
import { f4ProxySelectionBindingProvider } from '../bindings/features/f4-proxy-selection-binding';
import { Duration } from '../foundation/duration';
import { Profile } from '../models/profile';
import { groupsProvider } from '../state/run-time-providers';
import { actionBeds, type ActionBed, type ActionBedOptions } from './action-bed';

export const HK1 = '🇭🇰 HK 01';
export const HK2 = '🇭🇰 HK 02';
export const JP1 = '🇯🇵 東京 01';
export const JP2 = '🇯🇵 大阪 02';

export const routeProfile = new Profile({
  id: 1n,
  label: 'Routes',
  autoUpdateDuration: Duration.seconds(86400),
});

const node = (name: string, port: number) =>
  `  - { name: "${name}", type: ss, server: 127.0.0.1, port: ${port}, cipher: aes-128-gcm, password: x }`;

export const routeProfileYaml = [
  'proxies:',
  node(HK1, 9),
  node(HK2, 10),
  node(JP1, 11),
  node(JP2, 12),
  'proxy-groups:',
  '  - { name: RYX, type: select, proxies: [HK, JP, DIRECT] }',
  `  - { name: HK, type: select, proxies: ["${HK1}", "${HK2}"] }`,
  `  - { name: JP, type: select, proxies: ["${JP1}", "${JP2}"] }`,
  `  - { name: Auto, type: url-test, proxies: ["${HK1}", "${JP1}"] }`,
  `  - { name: Backup, type: select, hidden: true, proxies: ["${JP1}", REJECT] }`,
  'rules:',
  '  - MATCH,RYX',
  '',
].join('\n');

/** The core's choice in each group, as its own answer reports it. */
export async function coreChoices(bed: ActionBed): Promise<Record<string, string | undefined>> {
  const proxies = (await bed.coreProxies())['proxies'] as Record<string, { now?: string }>;
  return Object.fromEntries(Object.entries(proxies).map(([name, entry]) => [name, entry.now]));
}

export function routeBeds() {
  const beds = actionBeds();
  return {
    /** With `profile` false, the core runs and no profile exists. */
    async make(options: ActionBedOptions & { readonly profile?: boolean } = {}) {
      const bed = await beds.make(options);
      await bed.core.startCore();
      if (options.profile !== false) {
        await bed.addProfile(routeProfile, routeProfileYaml);
        expect(await bed.setup.applyProfile()).toBe(true);
        expect(bed.container.read(groupsProvider).map((group) => group.name)).toContain('RYX');
      }
      const { container } = bed;
      return {
        ...bed,
        selection: container.notifier(f4ProxySelectionBindingProvider),
        view: () => container.read(f4ProxySelectionBindingProvider),
        /** The choice of each group as the program last read it. */
        choices: () => Object.fromEntries(container.read(groupsProvider).map((g) => [g.name, g.now])),
        /** Waits until the database holds the group's stored choice. */
        storedSettles: (group: string, proxy: string) =>
          vi.waitFor(async () =>
            expect((await bed.storedProfile(routeProfile.id))?.selectedMap.get(group)).toBe(proxy),
          ),
        /** Counts the calls of the core method from now on, holding none. */
        countCalls: (method: CoreMethodName): CoreCallHold => {
          const hold = bed.control.holdCoreCalls(method);
          hold.release();
          return hold;
        },
      };
    },
  };
}
