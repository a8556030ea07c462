/**
 * The list of the user's support tickets, pushed from the mine tab. It loads after its first
 * frame, on the refresh button, on a pull and after a ticket's page is closed; the binding keeps
 * the tickets it holds through a failed or running reload.
 *
 * Element keys: "ryx-tickets-page", "ryx-tickets-refresh", "ryx-tickets-new" and one
 * "ryx-ticket-" + id per row.
 */
import Add from '@mui/icons-material/Add';
import { Box, Button, ButtonBase, Fab, Typography } from '@mui/material';
import { useEffect } from 'react';
import { xboardTicketBindingProvider } from '../../../bindings/commerce/xboard-ticket-binding';
import type { XboardTicketState } from '../../../bindings/commerce/xboard-ticket-state';
import type { RyxTicket } from '../../../ryx/tickets/ticket-records';
import { useNotifier, useWatch } from '../../../state/react-hooks';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator } from '../../../ui/route-scope';
import { RyxCenteredMessage, RyxCenteredProgress } from '../page-kit/ryx-centered-message';
import { ryxBrandHoverSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import { RyxPageFrame } from '../page-kit/ryx-page-frame';
import { RyxPullRefresh } from '../page-kit/ryx-pull-refresh';
import { RyxRefreshAction } from '../page-kit/ryx-refresh-action';
import { useStillShown } from '../page-kit/use-still-shown';
import { ryxMinuteTimeText } from '../ryx-local-time';
import type { RyxPalette } from '../theme/ryx-palette';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { showRyxCreateTicketPage } from './ryx-create-ticket-page';
import { showRyxTicketDetailPage } from './ryx-ticket-detail-page';
import { RyxTicketStatusPill, ryxTicketCardSx } from './ryx-ticket-parts';

/** Pushes the ticket list onto `navigator`; resolves once it is closed. */
export async function showRyxTicketsPage(navigator: AppNavigator): Promise<void> {
  // Passes `pop` on as the back arrow's action, without a result value.
  await navigator.pushPage<void>((pop) => <RyxTicketsPage close={() => pop()} />);
}

export interface RyxTicketsPageProps {
  /** How the back arrow closes the page. */
  readonly close: () => void;
}

/** Room below the last row, so that the floating button does not cover it. */
const LIST_FOOT = 96;

/**
 * Holds no tickets of its own: rows, status and the running operation all come from the binding,
 * which the detail page uses too. Whatever that page changes there is therefore visible here as
 * well.
 */
export function RyxTicketsPage({ close }: RyxTicketsPageProps) {
  const palette = useRyxPalette();
  const navigator = useRouteNavigator();
  const state = useWatch(xboardTicketBindingProvider);
  const tickets = useNotifier(xboardTicketBindingProvider);
  const stillShown = useStillShown();
  // Gates the refresh and create buttons. Rows can still be opened while an operation runs; the
  // detail page then deals with a refused load itself.
  const idle = state.operation === 'idle';

  // The notifier is the only dependency, so a re-render caused by new state does not start another
  // load.
  useEffect(() => {
    void tickets.loadTickets();
  }, [tickets]);

  // Drops the promise, for buttons that have nothing to wait for. The pull gesture gets its own
  // callback below, which returns the promise.
  const reload = () => void tickets.loadTickets();
  // The wait lasts as long as the ticket's page is open. The reload afterwards brings in what
  // happened there, such as a ticket that was closed, and is skipped if the list itself has gone
  // in the meantime.
  const openTicket = async (ticket: RyxTicket): Promise<void> => {
    await showRyxTicketDetailPage(navigator, ticket.id);
    if (stillShown()) reload();
  };

  return (
    <RyxPageFrame
      palette={palette}
      testId="ryx-tickets-page"
      title="我的工单"
      onBack={close}
      actions={
        <RyxRefreshAction
          palette={palette}
          testId="ryx-tickets-refresh"
          disabled={!idle}
          onRefresh={reload}
        />
      }
      overlay={
        <Fab
          variant="extended"
          data-testid="ryx-tickets-new"
          disabled={!idle}
          onClick={() => void showRyxCreateTicketPage(navigator)}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            gap: 1,
            px: 2.5,
            fontSize: 15,
            fontWeight: 700,
            textTransform: 'none',
            bgcolor: palette.css('brand'),
            color: palette.css('onBrand'),
            boxShadow: '0 6px 16px rgba(0, 0, 0, 0.22)',
            '&:hover': ryxBrandHoverSx(palette),
            '&.Mui-disabled': { bgcolor: palette.css('brand', 0.45), color: palette.css('onBrand', 0.85) },
          }}
        >
          <Add />
          新建工单
        </Fab>
      }
    >
      <TicketsBody
        palette={palette}
        state={state}
        onReload={reload}
        onPull={() => tickets.loadTickets()}
        onOpen={(ticket) => void openTicket(ticket)}
      />
    </RyxPageFrame>
  );
}

/**
 * Looks at `status` only when there are no tickets to show. With three tickets held and a reload
 * that ends in 'failure', the three rows stay and no error text replaces them.
 */
function TicketsBody({
  palette,
  state,
  onReload,
  onPull,
  onOpen,
}: {
  readonly palette: RyxPalette;
  readonly state: XboardTicketState;
  readonly onReload: () => void;
  /**
   * Must settle when the load has ended, as it is handed to the pull control as its refresh
   * action.
   */
  readonly onPull: () => Promise<unknown>;
  readonly onOpen: (ticket: RyxTicket) => void;
}) {
  const { status, tickets } = state;
  // Shared by the failed and the empty list, where no pull control is drawn, so this button is the
  // way to reload from within the body.
  const refresh = (
    <Button disabled={state.operation !== 'idle'} onClick={onReload} sx={ryxTextButtonSx(palette)}>
      刷新
    </Button>
  );
  if (tickets.length === 0) {
    // Progress fills the page only while nothing is held; a reload over existing rows leaves them
    // in view.
    if (status === 'loading') return <RyxCenteredProgress palette={palette} />;
    if (status === 'failure')
      return <RyxCenteredMessage palette={palette} text="工单加载失败" action={refresh} />;
    // Offers no refresh button, since loading again would not sign the user in.
    if (status === 'unauthenticated') return <RyxCenteredMessage palette={palette} text="请先登录" />;
    // Takes every remaining status, so a list that loaded without any tickets ends here.
    return <RyxCenteredMessage palette={palette} text="暂无工单" action={refresh} />;
  }
  // The padding works out to `12px 16px 96px`; the last value is the room kept for the floating
  // button, which lies over the list as an overlay.
  return (
    <RyxPullRefresh palette={palette} onRefresh={onPull} padding={`12px 16px ${LIST_FOOT}px`}>
      <Box
        component="ul"
        sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        {tickets.map((ticket) => (
          <li key={String(ticket.id)}>
            <TicketRow palette={palette} ticket={ticket} onOpen={() => onOpen(ticket)} />
          </li>
        ))}
      </Box>
    </RyxPullRefresh>
  );
}

/**
 * The whole row is one button, so a tap on the status pill opens the ticket too.
 */
function TicketRow({
  palette,
  ticket,
  onOpen,
}: {
  readonly palette: RyxPalette;
  readonly ticket: RyxTicket;
  readonly onOpen: () => void;
}) {
  // `minWidth: 0` lets the text column shrink below its content's width; without it a long subject
  // would push the pill out instead of ending in an ellipsis. A bigint in a template prints
  // without its suffix, so id 12n gives `ryx-ticket-12`.
  return (
    <ButtonBase
      data-testid={`ryx-ticket-${ticket.id}`}
      onClick={onOpen}
      sx={{
        ...ryxTicketCardSx(palette),
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.75,
        textAlign: 'left',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: palette.css('text') }}>
          {ticket.subject}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13, color: palette.css('muted') }}>
          {ryxMinuteTimeText(ticket.createdAt)}
        </Typography>
      </Box>
      <RyxTicketStatusPill palette={palette} ticket={ticket} />
    </ButtonBase>
  );
}
