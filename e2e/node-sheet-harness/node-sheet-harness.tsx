// A page for the node sheet's benchmark: the real bridge and host, a state container whose core
// groups are set by the page (many Selector groups of nodes under one root), and the dashboard's
// route card, whose tap opens the node sheet over them (its code fetched beforehand, as on the
// dashboard). For the benchmark's baseline it also opens a plain list of as many rows, with
// nothing but each node's name, on the same navigator.
import { Box } from '@mui/material';
import { AppLocalizations } from '../../src/l10n/app-localizations';
import { localeFromLanguageTag } from '../../src/l10n/locale';
import { Group } from '../../src/models/group';
import { Profile } from '../../src/models/profile';
import { Proxy } from '../../src/models/proxy';
import { Duration } from '../../src/foundation/duration';
import { ryxNodeLatency, type RyxNodeLatency } from '../../src/screens/ryx/connect/ryx-node-latency';
import { openRyxNodeSheet, RyxNodeSheetPrefetch } from '../../src/screens/ryx/connect/ryx-node-sheet-loader';
import { RyxRouteCard } from '../../src/screens/ryx/connect/ryx-route-card';
import { useRyxPalette } from '../../src/screens/ryx/theme/use-ryx-palette';
import { ryxAuthorizationBindingProvider } from '../../src/bindings/authorization/ryx-authorization-binding';
import { useWatch } from '../../src/state/react-hooks';
import { XboardAccountState } from '../../src/bindings/account/xboard-account-state';
import { ryxRouteProvider } from '../../src/bindings/routes/ryx-route-provider';
import { createContainer, type Container } from '../../src/state/jotai-adapter';
import { profilesProvider } from '../../src/state/profiles';
import { groupsProvider } from '../../src/state/run-time-providers';
import { currentProfileIdProvider } from '../../src/state/settings-providers';
import { currentProfileProvider } from '../../src/state/derived-providers';
import { AppNavigator } from '../../src/ui/navigator';
import { RyxHarnessScreen } from '../support/ryx-harness-theme';
import { installPagePlatform } from '../support/page-platform';
import { renderInContainer } from '../support/panel-container';

declare global {
  interface Window {
    nodeSheet?: {
      /** `groups` Selector groups of `perGroup` nodes each, all under the root group "RYX". */
      load(groups: number, perGroup: number): Promise<void>;
      /** Taps the route card, which opens the sheet, then flings the sheet's list; the timings. */
      openAndFling(): Promise<NodeSheetTimings>;
      /** Opens a plain list of `rows` rows of the sheet's row height, then flings it; the timings. */
      openPlainListAndFling(rows: number): Promise<NodeSheetTimings>;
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

/** From `open` to the first frame that shows a row, then a fling through the list. */
async function openAndMeasure(
  open: () => void,
  rowSelector: string,
  listTestId: string,
): Promise<NodeSheetTimings> {
  await nextFrame();
  const start = performance.now();
  open();
  while (document.querySelector(rowSelector) === null) await nextFrame();
  // The frame that shows the rows has been produced once the next one begins.
  await nextFrame();
  const firstFrameMs = performance.now() - start;
  const list = document.querySelector<HTMLElement>(`[data-testid="${listTestId}"]`)!;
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
}

const ROUTE_STATUS = { profileSync: 'synced', configurationNotice: null } as const;

/** The dashboard's route card over the page's groups; its tap opens the node sheet, as on the dashboard. */
function RouteCard({
  navigator,
  latency,
}: {
  readonly navigator: AppNavigator;
  readonly latency: RyxNodeLatency;
}) {
  const profile = useWatch(currentProfileProvider);
  return (
    <>
      <RyxNodeSheetPrefetch />
      <RyxRouteCard
        palette={useRyxPalette()}
        height={48}
        snapshot={useWatch(ryxRouteProvider)}
        mode="rule"
        groups={useWatch(groupsProvider)}
        currentGroupName={profile?.currentGroupName ?? null}
        hasProfile={profile !== null}
        authorization={useWatch(ryxAuthorizationBindingProvider)}
        status={ROUTE_STATUS}
        onOpen={() =>
          void openRyxNodeSheet(
            navigator,
            {
              account: XboardAccountState.initial,
              refreshRoutes: async () => '',
              latency,
              useRouteStatus: () => ROUTE_STATUS,
            },
            () => true,
          )
        }
      />
    </>
  );
}

/** The baseline: every row in the page at once, each a line of text at the sheet's row height. */
function PlainList({ rows }: { readonly rows: number }) {
  return (
    <Box
      data-testid="plain-list"
      role="list"
      sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: '72dvh', overflowY: 'auto', px: '16px' }}
    >
      {Array.from({ length: rows }, (_, index) => (
        <Box key={index} role="listitem" data-testid={`plain-row-${index}`} sx={{ height: 68 }}>
          {`${COUNTRIES[index % COUNTRIES.length]} ${Math.floor(index / 25)}-${index % 25}`}
        </Box>
      ))}
    </Box>
  );
}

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
    const latency = ryxNodeLatency(container);
    renderInContainer(
      container,
      <RyxHarnessScreen navigator={sheetNavigator}>
        <Box component="main" data-testid="harness-ready">
          <RouteCard navigator={sheetNavigator} latency={latency} />
        </Box>
      </RyxHarnessScreen>,
    );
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
        // As on the dashboard, the sheet's code has come while the page was idle before the tap.
        await import('../../src/screens/ryx/connect/ryx-node-sheet');
        // The route card shows the current route before it is tapped.
        while (document.querySelector('[data-testid="ryx-route-badge"]')?.textContent === '加载中')
          await nextFrame();
        await nextFrame();
      },
      openAndFling: () =>
        openAndMeasure(
          () => document.querySelector<HTMLElement>('[data-testid="ryx-f2-proxy-card"]')!.click(),
          '[data-testid^="ryx-f3-node-"]',
          'ryx-node-list',
        ),
      openPlainListAndFling: (rows) =>
        openAndMeasure(
          () => void sheetNavigator.pushOverlay<null>(() => <PlainList rows={rows} />),
          '[data-testid^="plain-row-"]',
          'plain-list',
        ),
    };
  })
  .catch((error: unknown) => {
    window.nodeSheetError = String(error);
  });
