/**
 * The store tab: the plans of the signed-in account by billing period, a card per plan with its
 * price for the chosen period, the way to a plan's details and to the orders. It loads nothing
 * itself (the store binding follows the sign-in) and, whenever the app comes back to the
 * foreground, asks the order binding to check an order that may have been paid meanwhile.
 */
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { xboardOrderBindingProvider } from '../../../bindings/commerce/xboard-order-binding';
import { xboardStoreBindingProvider } from '../../../bindings/commerce/xboard-store-binding';
import { ryxPlanPeriodLabel, type RyxPlanPeriod } from '../../../ryx/commerce/plan-period';
import type { RyxStorePlan } from '../../../ryx/commerce/store-records';
import { useNotifier, useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { useAppLifecycle } from '../../../ui/use-app-lifecycle';
import { useMounted } from '../../../ui/use-mounted';
import { useRouteNavigator } from '../../../ui/route-scope';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { CatalogMessage, CatalogPlanCard, PeriodChip } from './catalog-parts';
import { showRyxOrdersPage } from './ryx-orders-page';
import { showRyxStorePlanDetailSheet } from './ryx-store-plan-detail-sheet';
import { STORE_RETRY, catalogCards, catalogContent, effectiveCatalogPeriod } from './store-catalog-model';
import { ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import { RYX_TAB_ICONS, RyxTabBar, type RyxTabBarLook } from '../shell/ryx-tab-bar';

/** Plain icons over their labels, every item a control and none drawn selected. */
const STORE_TAB_BAR: RyxTabBarLook = {
  height: { bar: 82 },
  topLine: true,
  icons: { ...RYX_TAB_ICONS, mine: PersonOutlined },
  item: {
    pill: false,
    iconSize: 23,
    iconColour: 'navigationItem',
    labelSize: 13,
    labelLineHeight: 1.2,
    labelColour: 'navigationItem',
    gap: '3px',
  },
  markCurrent: false,
  currentIsControl: true,
};

export interface RyxStoreCatalogPageProps {
  /** Switches the tab shell to the dashboard; also where "Start using" of a purchase ends. */
  readonly returnToDashboard: () => void;
  /**
   * Wired to the `mine` entry of the tab bar and used nowhere else on the page.
   */
  readonly openMine: () => void;
}

/**
 * Each render derives everything from the store state: `catalogContent` picks spinner, message or
 * catalogue, the period follows from that, and the body is built from both. The chosen period is
 * the one piece of state the page keeps itself.
 */
export function RyxStoreCatalogPage({ returnToDashboard, openMine }: RyxStoreCatalogPageProps) {
  const palette = useRyxPalette();
  const l10n = useAppLocalizations();
  const store = useWatch(xboardStoreBindingProvider);
  const storeBinding = useNotifier(xboardStoreBindingProvider);
  // Taken without watching, because the page draws nothing from the order state and just sends it
  // a command on return.
  const orders = useNotifier(xboardOrderBindingProvider);
  const mounted = useMounted();
  const navigator = useRouteNavigator();
  // Null until a chip is tapped or a catalogue is first drawn, when the effective period is
  // adopted.
  const [selected, setSelected] = useState<RyxPlanPeriod | null>(null);

  // Runs on each return to the foreground without asking whether a sheet or page covers the tab,
  // unlike the orders page, since a payment may be finished while the order sheet is open.
  useAppLifecycle((state) => {
    if (state === 'resumed') void orders.checkAfterReturn();
  });

  // Read from the same `store` value that later supplies the cards, so chips and cards belong to
  // one state.
  const content = catalogContent(store, l10n);
  // With chips month, year, quarter, no choice gives month, quarter stays quarter, and halfYear
  // falls back to month. The state is then set during render, which React allows for a component's
  // own state: it renders again at once, and as `period` now equals `selected` the update does not
  // repeat. Outside the catalogue the period is null and the earlier choice is kept, so a spinner
  // or message does not lose it.
  const period = content.kind === 'catalogue' ? effectiveCatalogPeriod(selected, content.periods) : null;
  // A period no plan sells any more gives way to the first one, and stays given way.
  if (period !== null && period !== selected) setSelected(period);

  // Shared by the header button and the retry in a message; `void` drops the promise so that it
  // fits a click handler.
  const refresh = (): void => void storeBinding.refresh();
  const view = (plan: RyxStorePlan): void => {
    // The sheet needs the option with its price, not just the period, so it is looked up in the
    // tapped plan.
    const option = plan.periods.find((candidate) => candidate.period === period);
    // Cards are drawn for plans selling `period`, so a match is expected; the check narrows the
    // type and makes a tap without one do nothing.
    if (option === undefined) return;
    void showRyxStorePlanDetailSheet(navigator, {
      returnToDashboard,
      option,
      plan,
      // Passed as a function because it is asked after the sheet closes; a boolean would keep the
      // value from the moment of the tap.
      isMounted: () => mounted.current,
    });
  };

  // One assignment per content kind; the last branch is the catalogue, where `content.periods`
  // exists.
  let body;
  if (content.kind === 'spinner') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '34px' }}>
        <CircularProgress aria-label={l10n.ryxStoreRefresh} sx={{ color: palette.css('brand') }} />
      </Box>
    );
  } else if (content.kind === 'message') {
    // The action props are left out altogether when a retry would not help, as for the signed-out
    // hint or an empty catalogue.
    body = content.retry ? (
      <CatalogMessage text={content.text} actionLabel={STORE_RETRY} onAction={refresh} />
    ) : (
      <CatalogMessage text={content.text} />
    );
  } else {
    // Both the marked chip and the cards follow `period`, not `selected`, so they agree even in
    // the pass where the choice has just given way. Tapping a chip only sets the state; the prices
    // change through the next render, with no request.
    body = (
      <>
        <Box
          role="group"
          aria-label={l10n.ryxStoreCycle}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
        >
          {content.periods.map((chip) => (
            <PeriodChip
              key={chip}
              label={ryxPlanPeriodLabel(chip)}
              selected={chip === period}
              onSelect={() => setSelected(chip)}
            />
          ))}
        </Box>
        <Box sx={{ mt: '22px', display: 'flex', flexDirection: 'column', gap: '13px', pb: '13px' }}>
          {catalogCards(store.plans, period).map((card) => (
            <CatalogPlanCard key={card.plan.id} card={card} l10n={l10n} onView={() => view(card.plan)} />
          ))}
        </Box>
      </>
    );
  }

  // The title row sits in the scroll area but outside `body`, so orders and refresh can be reached
  // beside a spinner or message too. The tab bar is a sibling of the scroll area and stays put at
  // the bottom.
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.css('background') }}
    >
      <Box sx={{ height: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pt: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography
            component="h1"
            sx={{ flex: 1, fontSize: 25, fontWeight: 600, color: palette.css('text') }}
          >
            商店
          </Typography>
          <Button
            data-testid="ryx-store-orders"
            variant="text"
            startIcon={<ReceiptLongOutlined sx={{ fontSize: '18px !important' }} />}
            onClick={() => void showRyxOrdersPage(navigator, returnToDashboard)}
            sx={{ ...ryxTextButtonSx(palette), px: 1, color: palette.css('headerAction') }}
          >
            {l10n.ryxOrders}
          </Button>
          <Tooltip title={l10n.ryxStoreRefresh}>
            <span>
              <IconButton
                data-testid="ryx-store-refresh"
                aria-label={l10n.ryxStoreRefresh}
                disabled={store.isBusy}
                onClick={refresh}
                sx={{ color: palette.css('headerAction') }}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Box sx={{ height: '10px' }} />
        {body}
      </Box>
      <RyxTabBar
        palette={palette}
        look={STORE_TAB_BAR}
        current="store"
        open={{ dashboard: returnToDashboard, mine: openMine }}
      />
    </Box>
  );
}
