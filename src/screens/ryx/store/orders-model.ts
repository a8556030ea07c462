/** The texts of the orders page: each order's status label and the failure above the list. */
import { xboardOrderPhaseOf, type XboardOrderPhase } from '../../../bindings/commerce/xboard-order-state';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { XboardApiException, type XboardApiErrorKind } from '../../../ryx/api/xboard-api-exception';

export function ryxOrderPhaseLabel(phase: XboardOrderPhase, l10n: AppLocalizations): string {
  switch (phase) {
    case 'created':
    case 'pending':
      return l10n.ryxOrderPending;
    case 'creating':
    case 'checking':
      return l10n.ryxOrderLoading;
    case 'processing':
      return l10n.ryxOrderProcessing;
    case 'cancelled':
      return l10n.ryxOrderCancelled;
    case 'completed':
      return l10n.ryxOrderCompleted;
    case 'discounted':
      return l10n.ryxOrderDiscounted;
    case 'failure':
      return l10n.ryxOrderFailure;
    case 'idle':
    case 'unknown':
      return l10n.ryxOrderUnknown;
  }
}

/** The label of the panel's status code; an unknown code is an unknown status. */
export function ryxOrderStatusLabel(status: bigint, l10n: AppLocalizations): string {
  return ryxOrderPhaseLabel(xboardOrderPhaseOf(status), l10n);
}

/** The failure with its support code where it has one. */
export function ordersErrorText(kind: XboardApiErrorKind, l10n: AppLocalizations): string {
  return new XboardApiException(kind).userMessage(l10n);
}
