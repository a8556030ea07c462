/**
 * Invitations and commission, pushed from the mine tab: the statistics and codes, the transfer of
 * commission to the balance, the withdrawal request and the commission history. The page keeps no
 * data of its own; every outcome of an action is one notice.
 *
 * Element keys: "ryx-invite-page", "ryx-invite-refresh", "ryx-invite-retry", "ryx-invite-notice"
 * and those of the content and the dialogs.
 */
import { Button } from '@mui/material';
import { xboardInviteBindingProvider } from '../../../bindings/commerce/xboard-invite-binding';
import type { XboardInviteResult } from '../../../bindings/commerce/xboard-invite-state';
import { platform } from '../../../platform/platform';
import { useNotifier, useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator } from '../../../ui/route-scope';
import { RyxCenteredMessage, RyxCenteredProgress } from '../page-kit/ryx-centered-message';
import { showRyxDialog } from '../account-forms/ryx-alert-dialog';
import { ryxFilledButtonSx } from '../account-forms/ryx-form-buttons';
import { RYX_DIALOG_BARRIER_OPACITY } from '../page-kit/ryx-dialog';
import { RyxPageFrame } from '../page-kit/ryx-page-frame';
import { RyxRefreshAction } from '../page-kit/ryx-refresh-action';
import { RyxSnackBar, useRyxNotices } from '../page-kit/ryx-snack-bar';
import { useStillShown } from '../page-kit/use-still-shown';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { RyxInviteContent } from './ryx-invite-content';
import { RyxTransferDialog, RyxWithdrawDialog, type RyxWithdrawalRequest } from './ryx-invite-dialogs';
import { RYX_INVITE_NOTICE } from './ryx-invite-text';

/** Pushes the invitation page onto `navigator`; resolves once it is closed. */
export async function showRyxInviteCommissionPage(navigator: AppNavigator): Promise<void> {
  // The page gets a close callback without arguments, so closing it resolves the pushed page with
  // no value and the caller only learns that it has gone.
  await navigator.pushPage<void>((pop) => <RyxInviteCommissionPage close={() => pop()} />);
}

export interface RyxInviteCommissionPageProps {
  /** How the back arrow closes the page. */
  readonly close: () => void;
}

/**
 * Watches the binding's state to pick one of four bodies and sends the actions back through the
 * binding's notifier. Results come back two ways: new state re-renders the body, while the result
 * code of an action becomes a notice through runAction. Refresh and retry skip runAction, so their
 * outcome shows only in the state.
 */
export function RyxInviteCommissionPage({ close }: RyxInviteCommissionPageProps) {
  const palette = useRyxPalette();
  const navigator = useRouteNavigator();
  const messages = useAppLocalizations();
  const state = useWatch(xboardInviteBindingProvider);
  const invite = useNotifier(xboardInviteBindingProvider);
  const stillShown = useStillShown();
  const notices = useRyxNotices();
  // Shared by the refresh action and the retry button, so neither can start a load while another
  // load or an action is running.
  const canRefresh = state.operation === 'idle' && state.status !== 'loading';

  // Takes a promise that is already running, so the action itself goes on even if the page closes;
  // only the notice is dropped then. Loading a history page takes this path too and therefore also
  // ends in a notice.
  const runAction = async (pending: Promise<XboardInviteResult>): Promise<void> => {
    const result = await pending;
    if (stillShown()) notices.show(RYX_INVITE_NOTICE[result]);
  };
  // Asks for the amount first and starts the transfer only after the dialog has closed with one.
  const transfer = async (): Promise<void> => {
    const amount = await showRyxDialog<string | null>(navigator, RYX_DIALOG_BARRIER_OPACITY, (pop) => (
      <RyxTransferDialog pop={pop} />
    ));
    // Only null means cancelled. An empty field arrives as an empty string and is passed on like
    // other text, so the binding has to refuse it. The second check keeps a transfer from starting
    // once the page has gone.
    if (amount === null || !stillShown()) return;
    await runAction(invite.transferCommission(amount));
  };
  const withdraw = async (): Promise<void> => {
    // The list is taken before the dialog opens, and the dialog keeps offering it even if the
    // state changes meanwhile.
    const methods = state.commissionConfig?.withdrawMethods ?? [];
    // Comparing with false rather than testing for truth makes a missing configuration count as
    // closed: undefined !== false holds, so the notice appears and no dialog opens.
    if (state.commissionConfig?.withdrawClosed !== false || methods.length === 0) {
      notices.show('提现暂不可用');
      return;
    }
    const request = await showRyxDialog<RyxWithdrawalRequest | null>(
      navigator,
      RYX_DIALOG_BARRIER_OPACITY,
      (pop) => <RyxWithdrawDialog methods={methods} pop={pop} />,
    );
    // The dialog may stay open for long, so the page is checked again before the request is sent.
    if (request === null || !stillShown()) return;
    await runAction(invite.requestWithdrawal(request.account, request.method));
  };
  // The rejection is swallowed so that a refused clipboard doesn't surface as an unhandled promise
  // rejection.
  const copy = (code: string): void => {
    // A copy shows no notice, whether or not the clipboard took it.
    platform()
      .clipboard.setText(code)
      .catch(() => undefined);
  };

  let body;
  // The status is tested before the data, so a load in progress shows the spinner even when an
  // earlier overview is still held.
  if (state.status === 'initial' || state.status === 'loading') {
    body = <RyxCenteredProgress palette={palette} />;
  } else if (state.status === 'unauthenticated') {
    // Offers no retry button, unlike the branch below, since the user has to sign in first.
    body = <RyxCenteredMessage palette={palette} text="请先登录后查看邀请信息" />;
  } else if (state.overview === null || state.commissionConfig === null) {
    // Reached when either half of the data is missing. Past this test both are known to be
    // non-null, which the content's props require; an error that leaves both in place is shown as
    // a line inside the content instead.
    body = (
      <RyxCenteredMessage
        palette={palette}
        text={state.userMessage(messages) ?? '邀请信息暂不可用'}
        action={
          <Button
            variant="contained"
            disableElevation
            data-testid="ryx-invite-retry"
            disabled={!canRefresh}
            onClick={() => void invite.refresh()}
            sx={{ ...ryxFilledButtonSx(palette, { height: 42, radius: 12 }), px: 4 }}
          >
            重试
          </Button>
        }
      />
    );
  } else {
    body = (
      <RyxInviteContent
        palette={palette}
        state={state}
        overview={state.overview}
        config={state.commissionConfig}
        errorText={state.userMessage(messages)}
        onGenerate={() => void runAction(invite.generateInviteCode())}
        onCopy={copy}
        onTransfer={() => void transfer()}
        onWithdraw={() => void withdraw()}
        onLoadPage={(page) => void runAction(invite.loadDetailsPage(page))}
      />
    );
  }

  // The frame, its refresh action and the snack bar stay mounted whichever body is chosen, so a
  // notice survives a switch from the content to the spinner and back.
  return (
    <RyxPageFrame
      palette={palette}
      testId="ryx-invite-page"
      title="邀请返佣"
      onBack={close}
      actions={
        <RyxRefreshAction
          palette={palette}
          testId="ryx-invite-refresh"
          disabled={!canRefresh}
          onRefresh={() => void invite.refresh()}
        />
      }
      overlay={<RyxSnackBar notices={notices} palette={palette} testId="ryx-invite-notice" />}
    >
      {body}
    </RyxPageFrame>
  );
}
