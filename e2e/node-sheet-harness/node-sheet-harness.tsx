// A page for the node sheet's benchmark: the real bridge and host, a state container whose core
// groups are set by the page (many Selector groups of nodes under one root), and a button that
// opens the node sheet over them, as the route card does.
import { Box } from '@mui/material';
import { AppLocalizations } from '../../src/l10n/app-localizations';
import { localeFromLanguageTag } from '../../src/l10n/locale';
import { Group } from '../../src/models/group';
import { Profile } from '../../src/models/profile';
import { Proxy } from '../../src/models/proxy';
import { Duration } from '../../src/foundation/duration';
import { ryxNodeLatency } from '../../src/screens/ryx/connect/ryx-node-latency';
import { showRyxNodeSheet } from '../../src/screens/ryx/connect/ryx-node-sheet';
import { XboardAccountState } from '../../src/bindings/account/xboard-account-state';
import { ryxRouteProvider } from '../../src/bindings/routes/ryx-route-provider';
import { createContainer, type Container } from '../../src/state/jotai-adapter';
import { profilesProvider } from '../../src/state/profiles';
import { groupsProvider } from '../../src/state/run-time-providers';
import { currentProfileIdProvider } from '../../src/state/settings-providers';
import { AppNavigator } from '../../src/ui/navigator';
import { RyxHarnessScreen } from '../support/ryx-harness-theme';
import { installPagePlatform } from '../support/page-platform';
import { renderInContainer } from '../support/panel-container';

declare global {
  interface Window {
    nodeSheet?: {
      /** `groups` Selector groups of `perGroup` nodes each, all under the root group "RYX". */
      load(groups: number, perGroup: number): Promise<void>;
      /** Opens the sheet as a tap on the route card does, then flings its list; the timings. */
      openAndFling(): Promise<NodeSheetTimings>;
    };
    nodeSheetError?: string;
  }
}

interface NodeSheetTimings {
  /** From the tap to the first frame that shows rows. */
  readonly firstFrameMs: number;
  /** The rows in the page, of all the list holds. */
  readonly rowsInPage: number;
  /** Each frame's time during the fling. */
  readonly frameMs: readonly number[];
  readonly scrolledPx: number;
  readonly listPx: number;
}

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

const COUNTRIES = ['🇭🇰 HK', '🇯🇵 Tokyo', '🇺🇸 Seattle', '🇸🇬 SG', 'Node'];

function nodeGroups(groups: number, perGroup: number): Group[] {
  const regions = Array.from({ length: groups }, (_, g) => {
    const members = Array.from({ length: perGroup }, (_, n) => {
      const name = `${COUNTRIES[(g + n) % COUNTRIES.length]} ${g}-${n}`;
      return new Proxy({ name, type: 'Shadowsocks' });
    });
    return new Group({
      name: `Region ${g}`,
      type: 'Selector',
      all: members,
      now: members[0]!.name,
      hidden: false,
    });
  });
  const root = new Group({
    name: 'RYX',
    type: 'Selector',
    all: regions.map((group) => new Proxy({ name: group.name, type: 'Selector', now: group.now })),
    now: regions[0]!.name,
    hidden: false,
  });
  return [root, ...regions];
}

installPagePlatform()
  .then(async () => {
    await AppLocalizations.load(localeFromLanguageTag(navigator.language));
    const container: Container = createContainer();
    const sheetNavigator = new AppNavigator();
    renderInContainer(
      container,
      <RyxHarnessScreen navigator={sheetNavigator}>
        <Box component="main" data-testid="harness-ready" />
      </RyxHarnessScreen>,
    );
    const latency = ryxNodeLatency(container);
    window.nodeSheet = {
      async load(groups, perGroup) {
        const profile = new Profile({
          id: 1n,
          label: 'RYX',
          currentGroupName: 'RYX',
          autoUpdateDuration: Duration.seconds(86400),
        });
        await container.notifier(profilesProvider).putAsync(profile);
        container.notifier(currentProfileIdProvider).state = profile.id;
        container.notifier(groupsProvider).state = nodeGroups(groups, perGroup);
        // The dashboard's route card watches the routes before the sheet opens.
        container.listen(ryxRouteProvider, () => undefined);
      },
      async openAndFling() {
        await nextFrame();
        const start = performance.now();
        void showRyxNodeSheet(sheetNavigator, {
          account: XboardAccountState.initial,
          refreshRoutes: async () => '',
          latency,
          useRouteStatus: () => ({ profileSync: 'synced', configurationNotice: null }),
        });
        while (document.querySelector('[data-testid^="ryx-f3-node-"]') === null) await nextFrame();
        // The frame that shows the rows has been produced once the next one begins.
        await nextFrame();
        const firstFrameMs = performance.now() - start;
        const list = document.querySelector<HTMLElement>('[data-testid="ryx-node-list"]')!;
        const rowsInPage = list.querySelectorAll('[role="listitem"]').length;
        // The sheet's entrance ends before the fling.
        await new Promise((resolve) => setTimeout(resolve, 400));
        const frameMs: number[] = [];
        let speed = 90;
        let last = await nextFrame();
        while (speed > 2) {
          list.scrollTop += speed;
          speed *= 0.985;
          const now = await nextFrame();
          frameMs.push(now - last);
          last = now;
        }
        return { firstFrameMs, rowsInPage, frameMs, scrolledPx: list.scrollTop, listPx: list.scrollHeight };
      },
    };
  })
  .catch((error: unknown) => {
    window.nodeSheetError = String(error);
  });
