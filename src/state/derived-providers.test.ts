/*
 * Checks which derived providers notify their listeners after a change, and what values they
 * compute. Every test gets a new container with two profiles, the first one current, and one
 * excluded Wi-Fi name. The large table listens to all `watched` providers, applies one change and
 * compares the names heard with the expected list, so a needless notification fails as surely as a
 * missing one. The later tests read the computed values directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../foundation/duration';
import { AppLocalizations } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { BYPASS_ROUTE_ADDRESS } from '../models/bypass-route-address';
import { Profile } from '../models/profile';
import { appliedProfileIdProvider, profileApplyReceiptProvider } from './apply-receipt';
import {
  checkIpProvider,
  currentProfileProvider,
  isStartProvider,
  needUpdateGroupsProvider,
  selectedMapProvider,
  sharedStateProvider,
  suspendProvider,
  updateParamsProvider,
  vpnStateProvider,
} from './derived-providers';
import { createContainer, type Container } from './jotai-adapter';
import type { Provider } from './providers';
import { profilesProvider } from './profiles';
import {
  checkIpNumProvider,
  currentPageLabelProvider,
  currentSSIDProvider,
  loadedLocaleProvider,
  runTimeProvider,
  sortNumProvider,
} from './run-time-providers';
import {
  appSettingProvider,
  currentProfileIdProvider,
  excludeSSIDsProvider,
  networkSettingProvider,
  patchKorvoConfigProvider,
  proxiesStyleSettingProvider,
  vpnSettingProvider,
} from './settings-providers';

/**
 * Equal arguments give profiles that are equal by value though separate objects, which the case
 * with an equal copy of the list relies on.
 */
const profile = (id: bigint, label: string, selected: Record<string, string>) =>
  new Profile({
    id,
    label,
    selectedMap: new Map(Object.entries(selected)),
    autoUpdateDuration: Duration.seconds(60),
  });
const home = profile(1n, 'Home', { Proxy: 'a' });
// Another profile that the shared state cannot tell from the first.
const twin = profile(2n, 'Home', { Proxy: 'a' });

let container: Container;

beforeEach(async () => {
  // The shared state carries translated texts, and the language case below loads Japanese. Loading
  // English before each test keeps that from reaching later ones, such as the one that expects
  // 'Stopping VPN...'.
  await AppLocalizations.load(new Locale({ languageCode: 'en' }));
  container = createContainer({
    overrides: [
      profilesProvider.overrideWithValue([home, twin]),
      currentProfileIdProvider.overrideWithValue(1n),
      excludeSSIDsProvider.overrideWithValue(['Office']),
    ],
  });
});

afterEach(() => container.dispose());

/**
 * The keys are the names used in the `notified` lists, and their order here is the order those
 * lists must follow.
 */
const watched: Record<string, Provider<unknown>> = {
  currentProfile: currentProfileProvider,
  selectedMap: selectedMapProvider,
  sharedState: sharedStateProvider,
  vpnState: vpnStateProvider,
  updateParams: updateParamsProvider,
  isStart: isStartProvider,
  suspend: suspendProvider,
  checkIp: checkIpProvider,
  needUpdateGroups: needUpdateGroupsProvider,
  appliedProfileId: appliedProfileIdProvider,
};

/** The names of the providers that told their listeners of the change. */
async function notifiedBy(change: (c: Container) => unknown): Promise<string[]> {
  // A set, so a provider that notifies several times is reported once; this tells who heard, not
  // how often.
  const heard = new Set<string>();
  // All listeners are in place before the change. Attaching them reports nothing by itself, as the
  // cases that expect an empty list show.
  for (const [name, provider] of Object.entries(watched)) container.listen(provider, () => heard.add(name));
  // Awaited for the language case, which loads its texts asynchronously; the other changes finish
  // at once.
  await change(container);
  return Object.keys(watched).filter((name) => heard.has(name));
}

/**
 * These shortcuts take the container as an argument because the table is built before `beforeEach`
 * has created one.
 */
const network = (c: Container) => c.notifier(networkSettingProvider);
const overlay = (c: Container) => c.notifier(patchKorvoConfigProvider);
const app = (c: Container) => c.notifier(appSettingProvider);

describe('a change reaches only the derived values that carry it', () => {
  it.each<{ name: string; change: (c: Container) => unknown; notified: string[] }>([
    {
      name: 'the network system-proxy switch and the system-DNS switches',
      change: (c) => network(c).update((n) => n.copyWith({ systemProxy: false, appendSystemDns: true })),
      notified: [],
    },
    {
      name: 'a password while authentication is off',
      // With authentication off the credentials are an empty list before and after, so the
      // password reaches no derived value.
      change: (c) =>
        network(c).update((n) =>
          n.copyWith({ authentication: n.authentication.copyWith({ password: 'x' }) }),
        ),
      notified: [],
    },
    {
      name: 'authentication enabled without a user name',
      // The user name is still empty, so the credentials stay an empty list despite the switch.
      change: (c) =>
        network(c).update((n) => n.copyWith({ authentication: n.authentication.copyWith({ enable: true }) })),
      notified: [],
    },
    {
      name: 'authentication enabled with a user name',
      // Two values move: the credentials in the update parameters go from none to one entry, and
      // the system proxy in the shared state's VPN options goes from true to false.
      change: (c) =>
        network(c).update((n) =>
          n.copyWith({ authentication: n.authentication.copyWith({ enable: true, username: 'u' }) }),
        ),
      notified: ['sharedState', 'updateParams'],
    },
    {
      name: 'the route mode',
      // The route addresses appear both in the shared state's VPN options and in the TUN section
      // of the update parameters, so both notify.
      change: (c) => network(c).update((n) => n.copyWith({ routeMode: 'bypassPrivate' })),
      notified: ['sharedState', 'updateParams'],
    },
    {
      name: "the overlay's DNS section, hosts, socks port and user agent",
      change: (c) =>
        overlay(c).update((o) =>
          o.copyWith({
            dns: o.dns.copyWith({ listen: '0.0.0.0:53' }),
            hosts: new Map([['a', 'b']]),
            socksPort: 7891,
            globalUa: 'Custom/1',
          }),
        ),
      notified: [],
    },
    {
      name: 'the mixed port',
      change: (c) => overlay(c).update((o) => o.copyWith({ mixedPort: 7999 })),
      notified: ['sharedState', 'updateParams'],
    },
    {
      name: 'the outbound mode',
      change: (c) => overlay(c).update((o) => o.copyWith({ mode: 'global' })),
      notified: ['updateParams'],
    },
    {
      name: 'the TUN stack',
      // Of the overlay changes in this table, only the stack also reaches the VPN state.
      change: (c) => overlay(c).update((o) => o.copyWith({ tun: o.tun.copyWith({ stack: 'gvisor' }) })),
      notified: ['sharedState', 'vpnState', 'updateParams'],
    },
    {
      name: 'a VPN setting',
      change: (c) => c.notifier(vpnSettingProvider).update((v) => v.copyWith({ ipv6: true })),
      notified: ['sharedState', 'vpnState'],
    },
    {
      name: 'the test URL',
      change: (c) => app(c).update((a) => a.copyWith({ testUrl: 'https://t.example/' })),
      notified: ['sharedState'],
    },
    {
      name: 'an application setting the shared state does not carry',
      // Storing another `locale` does not change the texts by itself; the shared state follows the
      // loaded locale, which the next case sets.
      change: (c) => app(c).update((a) => a.copyWith({ autoLaunch: true, locale: 'ru' })),
      notified: [],
    },
    {
      name: 'the language',
      change: async (c) => {
        const ja = new Locale({ languageCode: 'ja' });
        // The texts must be loaded before the provider announces the locale. The other way round,
        // the shared state would be recomputed with the English texts, come out equal and stay
        // silent.
        await AppLocalizations.load(ja);
        c.notifier(loadedLocaleProvider).state = ja;
      },
      notified: ['sharedState'],
    },
    {
      name: 'another profile with the same label and selections',
      // Only the id differs between the two profiles, so the selections and the shared state come
      // out equal and do not notify.
      change: (c) => (c.notifier(currentProfileIdProvider).state = 2n),
      notified: ['currentProfile'],
    },
    {
      name: "the current profile's selection",
      change: (c) =>
        (c.notifier(profilesProvider).state = [home.copyWith({ selectedMap: new Map([['Proxy', 'b']]) })]),
      notified: ['currentProfile', 'selectedMap', 'sharedState'],
    },
    {
      name: 'an equal copy of the profile list',
      // New objects with the same content: silence here means that profiles are compared by value,
      // not by identity.
      change: (c) => (c.notifier(profilesProvider).state = [profile(1n, 'Home', { Proxy: 'a' }), twin]),
      notified: [],
    },
    {
      name: 'the run clock starting, then ticking',
      change: (c) => {
        c.notifier(runTimeProvider).state = 0;
        c.notifier(runTimeProvider).state = 1000;
      },
      notified: ['isStart'],
    },
    {
      name: 'a Wi-Fi network that is excluded',
      // 'Office' is the name excluded in `beforeEach`; 'Home' in the next case is not on that
      // list.
      change: (c) => (c.notifier(currentSSIDProvider).state = 'Office'),
      notified: ['suspend'],
    },
    {
      name: 'a Wi-Fi network that is not excluded',
      change: (c) => (c.notifier(currentSSIDProvider).state = 'Home'),
      notified: [],
    },
    {
      name: 'an IP check request',
      change: (c) => c.notifier(checkIpNumProvider).add(),
      notified: ['checkIp'],
    },
    {
      name: 'the dashboard without the network detection card',
      // The IP check depends on which dashboard cards are shown, so it notifies here without any
      // new request.
      change: (c) => app(c).update((a) => a.copyWith({ dashboardWidgets: ['networkSpeed'] })),
      notified: ['checkIp'],
    },
    {
      name: 'the proxies page, a re-sort request and a new sort order',
      // Three changes in one case: it shows that together they reach no other watched value, not
      // which of them was heard.
      change: (c) => {
        c.notifier(currentPageLabelProvider).state = 'proxies';
        c.notifier(sortNumProvider).add();
        c.notifier(proxiesStyleSettingProvider).update((s) => s.copyWith({ sortType: 'delay' }));
      },
      notified: ['needUpdateGroups'],
    },
    {
      name: 'the same profile marked applied twice',
      change: (c) => {
        c.notifier(profileApplyReceiptProvider).markApplied(1n);
        c.notifier(profileApplyReceiptProvider).markApplied(1n);
      },
      notified: ['appliedProfileId'],
    },
  ])('$name', async ({ change, notified }) => {
    expect(await notifiedBy(change)).toEqual(notified);
  });

  it('marks the receipt anew each time, while the applied id changes once', () => {
    // Arrays instead of a set, because this test is about how often each provider notifies.
    const receipts: unknown[] = [];
    const ids: unknown[] = [];
    container.listen(profileApplyReceiptProvider, (_previous, next) => receipts.push(next?.profileId));
    container.listen(appliedProfileIdProvider, (_previous, next) => ids.push(next));
    const receipt = container.notifier(profileApplyReceiptProvider);
    receipt.markApplied(1n);
    receipt.markApplied(1n);
    receipt.clear();
    // The second mark notifies again with the same id, while the applied id stays 1n and is
    // silent. Clearing leaves no receipt, so `next?.profileId` is undefined, and the applied id
    // becomes null.
    expect([receipts, ids]).toEqual([
      [1n, 1n, undefined],
      [1n, null],
    ]);
  });
});

describe('the values', () => {
  it('without a current profile: no profile, no selections, an unnamed shared state', () => {
    // No profile has id 7n, so this stands for a current id that points at nothing.
    container.notifier(currentProfileIdProvider).state = 7n;
    const shared = container.read(sharedStateProvider);
    expect([
      container.read(currentProfileProvider),
      container.read(selectedMapProvider).size,
      shared.currentProfileName,
      shared.setupParams?.selectedMap.size,
      shared.stopTip,
    ]).toEqual([null, 0, '', 0, 'Stopping VPN...']);
  });

  // Credentials exist only when authentication is enabled and the user name is not empty, written
  // as 'name:password'. While they exist, the system proxy in the VPN options is off.
  it.each([
    { name: 'no authentication', enable: false, username: 'u', systemProxy: true, credentials: [] },
    {
      name: 'authentication without a user name',
      enable: true,
      username: '',
      systemProxy: true,
      credentials: [],
    },
    {
      name: 'authentication with a user name',
      enable: true,
      username: 'u',
      systemProxy: false,
      credentials: ['u:p'],
    },
  ])(
    '$name: the system proxy and the live-update credentials',
    ({ enable, username, systemProxy, credentials }) => {
      // The password is set in every row, so an empty credentials list comes from the switch or
      // the user name, never from a lacking password.
      network(container).update((n) =>
        n.copyWith({ authentication: n.authentication.copyWith({ enable, username, password: 'p' }) }),
      );
      expect([
        container.read(sharedStateProvider).vpnOptions.systemProxy,
        container.read(updateParamsProvider).authentication,
      ]).toEqual([systemProxy, credentials]);
    },
  );

  it.each([
    {
      name: 'bypassing private ranges',
      routeMode: 'bypassPrivate',
      routes: [],
      expected: BYPASS_ROUTE_ADDRESS,
      autoRoute: false,
    },
    { name: 'the configured routes, none', routeMode: 'config', routes: [], expected: [], autoRoute: true },
    {
      name: 'the configured routes',
      routeMode: 'config',
      routes: ['10.0.0.0/8'],
      expected: ['10.0.0.0/8'],
      autoRoute: false,
    },
  ] as const)(
    '$name: the route addresses of the VPN and the TUN',
    ({ routeMode, routes, expected, autoRoute }) => {
      network(container).update((n) => n.copyWith({ routeMode }));
      // `autoRoute` is stored as the opposite of what is expected, so the row passes only if the
      // provider derives it instead of copying the stored switch.
      overlay(container).update((o) =>
        o.copyWith({ tun: o.tun.copyWith({ routeAddress: routes, autoRoute: !autoRoute }) }),
      );
      const tun = container.read(updateParamsProvider).tun;
      expect([
        container.read(sharedStateProvider).vpnOptions.routeAddress,
        tun.routeAddress,
        tun.autoRoute,
      ]).toEqual([expected, expected, autoRoute]);
    },
  );
});
