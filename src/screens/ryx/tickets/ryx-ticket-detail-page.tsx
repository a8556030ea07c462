/**
 * One support ticket with its conversation, opened from the list. It shows the binding's open
 * ticket only when that is the ticket it was opened for, so another ticket never flashes by. An
 * open ticket takes replies and can be closed; a closed one, or one in an unknown status, can
 * only be read.
 *
 * Element keys: "ryx-ticket-detail-page", "ryx-ticket-retry", "ryx-ticket-summary", one
 * "ryx-ticket-message-" + id per message, "ryx-ticket-close", "ryx-ticket-reply-input",
 * "ryx-ticket-reply", "ryx-ticket-notice", and in the closing dialog "ryx-ticket-close-dialog"
 * and "ryx-ticket-confirm-close".
 */
import Close from '@mui/icons-material/Close';
import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { xboardTicketBindingProvider } from '../../../bindings/commerce/xboard-ticket-binding';
import type { RyxTicket } from '../../../ryx/tickets/ticket-records';
import { useNotifier, useWatch } from '../../../state/react-hooks';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator } from '../../../ui/route-scope';
import { RyxCenteredProgress } from '../page-kit/ryx-centered-message';
import { RyxAlertDialog, showRyxDialog } from '../account-forms/ryx-alert-dialog';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import { RYX_DIALOG_BARRIER_OPACITY } from '../page-kit/ryx-dialog';
import { RyxPageFrame, ryxScrollSx } from '../page-kit/ryx-page-frame';
import { RyxSnackBar, useRyxNotices } from '../page-kit/ryx-snack-bar';
import { useStillShown } from '../page-kit/use-still-shown';
import type { RyxPalette } from '../theme/ryx-palette';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { RyxTicketMessageCard, RyxTicketReplyBar, RyxTicketSummary } from './ryx-ticket-conversation';
import { ryxTicketCloseNotice, ryxTicketReplyNotice } from './ryx-ticket-text';

/** Pushes the page of ticket `ticketId`; resolves once it is closed. */
export async function showRyxTicketDetailPage(navigator: AppNavigator, ticketId: bigint): Promise<void> {
  // The page has no result to hand back, so `pop` is called without a value. The ticket list
  // awaits this promise to know when to reload.
  await navigator.pushPage<void>((pop) => <RyxTicketDetailPage ticketId={ticketId} close={() => pop()} />);
}

export interface RyxTicketDetailPageProps {
  /**
   * Compared with `===` against the id of the loaded ticket, which works by value for bigints.
   */
  readonly ticketId: bigint;
  /** How the back arrow closes the page. */
  readonly close: () => void;
}

export function RyxTicketDetailPage({ ticketId, close }: RyxTicketDetailPageProps) {
  const palette = useRyxPalette();
  const navigator = useRouteNavigator();
  // This binding is shared with the ticket list, so its `detail` can belong to a ticket opened
  // earlier, and its `operation` can be one this page did not start.
  const state = useWatch(xboardTicketBindingProvider);
  const tickets = useNotifier(xboardTicketBindingProvider);
  const stillShown = useStillShown();
  const notices = useRyxNotices();
  // The draft lives in the page, not in the binding, so it is lost when the page closes.
  const [reply, setReply] = useState('');
  // Until its own first load has answered, the page shows progress rather than the retry button.
  const [asked, setAsked] = useState(false);

  // `finally` sets the flag whatever the load's outcome, a refusal included; without that a
  // refused load would leave the spinner up for good. The flag never returns to false, so during a
  // later retry the spinner depends on `detailLoading` alone.
  useEffect(() => {
    void tickets.loadTicket(ticketId).finally(() => {
      if (stillShown()) setAsked(true);
    });
  }, [tickets, ticketId, stillShown]);

  // With `ticketId` 8 and a held detail of id 7 this is null, and the page falls through to the
  // spinner or the retry button. Everything below uses `ticket`, not `state.detail`, to keep that
  // guarantee.
  const ticket = state.detail?.id === ticketId ? state.detail : null;
  // Goes by the raw status code, so any code other than 0 makes the ticket read-only. A running
  // operation also blocks both actions, which keeps a second press from sending the same reply
  // again.
  const canAct = ticket !== null && ticket.status === 0n && state.operation === 'idle';

  // replyTicket gets only the text and acts on the binding's own open ticket, so sending is right
  // only while that is this page's ticket; `canAct` ensures it through the null check. The draft
  // is emptied on 'success' alone and stays in the field after any other result.
  const send = async (): Promise<void> => {
    const result = await tickets.replyTicket(reply);
    // The user may have left during the request; then neither the draft nor the notice is touched.
    if (!stillShown()) return;
    if (result === 'success') setReply('');
    notices.show(ryxTicketReplyNotice(result));
  };
  // Waits twice, for the answer and for the request, and checks after each wait that the page is
  // still there.
  const closeTicket = async (): Promise<void> => {
    const confirmed = await showRyxDialog<boolean>(navigator, RYX_DIALOG_BARRIER_OPACITY, (pop) => (
      <CloseTicketDialog pop={pop} />
    ));
    // Only an explicit true goes on: a dialog that ends without a value counts as a refusal. If
    // the page went away behind the dialog, the request is not sent at all.
    if (confirmed !== true || !stillShown()) return;
    const result = await tickets.closeTicket();
    if (stillShown()) notices.show(ryxTicketCloseNotice(result));
  };

  let body;
  // The ticket is tested first, so a reload of the ticket already on view does not replace the
  // conversation with a spinner.
  if (ticket !== null) {
    body = (
      <TicketColumn palette={palette} ticket={ticket} canClose={canAct} onClose={() => void closeTicket()} />
    );
  } else if (state.detailLoading || !asked) {
    body = <RyxCenteredProgress palette={palette} />;
  } else {
    // Reached once the first load has answered and none is running, yet this page's ticket is
    // still not held. The button waits for idle, because a load during another operation would be
    // refused again.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Button
          data-testid="ryx-ticket-retry"
          disabled={state.operation !== 'idle'}
          onClick={() => void tickets.loadTicket(ticketId)}
          sx={ryxTextButtonSx(palette)}
        >
          工单详情加载失败，点击重试
        </Button>
      </Box>
    );
  }

  // The reply bar appears as soon as the ticket is held. A closed ticket keeps the bar, but
  // disabled.
  return (
    <RyxPageFrame
      palette={palette}
      testId="ryx-ticket-detail-page"
      title="工单详情"
      onBack={close}
      overlay={<RyxSnackBar notices={notices} palette={palette} testId="ryx-ticket-notice" />}
      bottom={
        ticket !== null && (
          <RyxTicketReplyBar
            palette={palette}
            text={reply}
            enabled={canAct}
            onChange={setReply}
            onSend={() => void send()}
          />
        )
      }
    >
      {body}
    </RyxPageFrame>
  );
}

/**
 * Messages are drawn in the order of the record, without sorting. The close button has two
 * separate conditions: a status other than 0 removes it, while `canClose` only disables it, so it
 * stays in place while a reply is being sent.
 */
function TicketColumn({
  palette,
  ticket,
  canClose,
  onClose,
}: {
  readonly palette: RyxPalette;
  readonly ticket: RyxTicket;
  readonly canClose: boolean;
  readonly onClose: () => void;
}) {
  return (
    <Box sx={{ ...ryxScrollSx('12px 16px 24px'), display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <RyxTicketSummary palette={palette} ticket={ticket} />
      {ticket.messages.map((message) => (
        <RyxTicketMessageCard key={String(message.id)} palette={palette} message={message} />
      ))}
      {ticket.status === 0n && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            data-testid="ryx-ticket-close"
            startIcon={<Close />}
            disabled={!canClose}
            onClick={onClose}
            sx={ryxTextButtonSx(palette)}
          >
            关闭工单
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Reports the choice through `pop` and does nothing else; closeTicket, which awaits that value,
 * makes the request. It reads the palette itself because it is shown through the navigator, not
 * inside the page's own tree.
 */
function CloseTicketDialog({ pop }: { readonly pop: (confirmed: boolean) => void }) {
  const palette = useRyxPalette();
  return (
    <RyxAlertDialog
      palette={palette}
      testId="ryx-ticket-close-dialog"
      title="关闭工单"
      text="确定关闭这个工单吗？"
      actions={
        <>
          <Button onClick={() => pop(false)} sx={ryxTextButtonSx(palette)}>
            取消
          </Button>
          <Button
            variant="contained"
            disableElevation
            data-testid="ryx-ticket-confirm-close"
            onClick={() => pop(true)}
            sx={{ ...ryxFilledButtonSx(palette, { height: 40, radius: 20 }), px: 2.5 }}
          >
            确认
          </Button>
        </>
      }
    />
  );
}
