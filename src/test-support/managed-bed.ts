/**
 * TEST MATERIAL. The managed subscription of one app: the lease bed (fake panel, started host,
 * sign-in, lease) with the fake subscription manager beside the panel, under the same authority,
 * serving the route profile as every panel user's managed configuration. The program's manager
 * configuration points at it.
 */
import {
  startFakeManager,
  type FakeManager,
  type ManagerAccountSeed,
  type ManagerRequest,
} from '../../devservices/manager/fake-manager';
import type { FakePanelSeed } from '../../devservices/panel/panel-state';
import { managerSyncOverrides } from '../bindings/manager/manager-sync-overrides';
import { ryxManagerClockProvider, ryxManagerConfigProvider } from '../bindings/manager/ryx-manager-services';
import {
  ryxManagerSubscriptionBindingProvider,
  type RyxManagerSubscriptionBinding,
} from '../bindings/manager/ryx-manager-subscription-binding';
import type { RyxManagerSyncStatus } from '../bindings/manager/ryx-manager-sync';
import {
  xboardSubscriptionRevisionBindingProvider,
  type XboardSubscriptionRevisionBinding,
} from '../bindings/manager/xboard-subscription-revision-binding';
import type { XboardRevisionWatcherState } from '../bindings/manager/xboard-revision-watcher-state';
import {
  xboardProfileSyncBindingProvider,
  type XboardProfileSyncBinding,
} from '../bindings/manager/xboard-profile-sync-binding';
import type { XboardProfileSyncState } from '../bindings/manager/xboard-profile-sync-state';
import type { Profile } from '../models/profile';
import { RYX_MANAGED_BY } from '../ryx/config/managed-rules';
import { RyxSubscriptionManagerConfig } from '../ryx/manager/ryx-subscription-manager-config';
import type { Override } from '../state/providers';
import { leaseBeds, type LeaseApp, type LeaseAppOptions } from './lease-bed';
import { routeProfileYaml } from './route-bed';

export interface ManagedApp extends LeaseApp {
  readonly manager: FakeManager;
  readonly managerSync: RyxManagerSubscriptionBinding;
  managerStatus(): RyxManagerSyncStatus;
  readonly watcher: XboardSubscriptionRevisionBinding;
  watcherState(): XboardRevisionWatcherState;
  /** Moves the manager sync's clock on; it stands still otherwise. */
  advanceManagerClock(ms: number): void;
  /** The manager requests of one endpoint so far ("config-version", "claim", "heartbeat", "s"). */
  managerCalls(endpoint: string): ManagerRequest[];
  readonly profileSync: XboardProfileSyncBinding;
  profileSyncState(): XboardProfileSyncState;
  /** The panel user's subscription token, which the manager knows the account by. */
  tokenOf(email: string): string;
  /** The stored managed profiles, in the list's order. */
  managedProfiles(): Promise<Profile[]>;
}

export interface ManagedAppOptions extends LeaseAppOptions {
  /** The manager account of every panel user, beside its token. */
  readonly managerAccount?: Omit<ManagerAccountSeed, 'token'>;
  /** The manager configuration; managed mode at the fake manager when left out. */
  readonly config?: (origin: string) => RyxSubscriptionManagerConfig;
}

export function managedBeds(seed: FakePanelSeed): { app(options?: ManagedAppOptions): Promise<ManagedApp> } {
  const beds = leaseBeds(seed);
  return {
    async app(options = {}) {
      let manager: FakeManager | null = null;
      let clock = 0;
      const app = await beds.app({
        ...options,
        services: async ({ ca, panel, onClose }) => {
          const started = await startFakeManager({ ca, accounts: [] });
          onClose(() => started.close());
          for (const user of seed.users ?? []) {
            const token = panel.state.userByEmail(user.email)!.token;
            started.addAccount({ configuration: routeProfileYaml, ...options.managerAccount, token });
          }
          manager = started;
          const config =
            options.config?.(started.origin) ??
            new RyxSubscriptionManagerConfig({ enabled: true, origin: started.origin });
          const own: Override[] = [
            ryxManagerConfigProvider.overrideWithValue(config),
            ryxManagerClockProvider.overrideWithValue(() => clock),
            ...managerSyncOverrides(),
          ];
          return [...own, ...((await options.services?.({ ca, panel, onClose })) ?? [])];
        },
      });
      const { container } = app;
      return {
        ...app,
        manager: manager!,
        managerSync: container.notifier(ryxManagerSubscriptionBindingProvider),
        managerStatus: () => container.read(ryxManagerSubscriptionBindingProvider),
        watcher: container.notifier(xboardSubscriptionRevisionBindingProvider),
        watcherState: () => container.read(xboardSubscriptionRevisionBindingProvider),
        advanceManagerClock: (ms) => {
          clock += ms;
        },
        managerCalls: (endpoint) =>
          manager!.requests.filter((request) => {
            const path = request.path.split('/');
            return endpoint === 's' ? path[2] === 's' : path.at(-1) === endpoint;
          }),
        profileSync: container.notifier(xboardProfileSyncBindingProvider),
        profileSyncState: () => container.read(xboardProfileSyncBindingProvider),
        tokenOf: (email) => app.user(email).token,
        managedProfiles: async () =>
          (await app.storedProfiles()).filter((profile) => profile.managedBy === RYX_MANAGED_BY),
      };
    },
  };
}
