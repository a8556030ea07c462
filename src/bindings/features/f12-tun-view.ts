/** What the TUN switch of the software settings shows, and its one-line status. */
import { TunApplyResult, TunRuntimeState } from '../../core/tun-state';
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { TunAuthorizationState } from '../../enum/runtime';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { defineRecord, f } from '../../models/kit';

export const F12TunOperationState = defineEnum('F12TunOperationState', [
  'idle',
  'reading',
  'enabling',
  'disabling',
  'success',
  'failure',
]);
export type F12TunOperationState = EnumMember<typeof F12TunOperationState>;

export const F12TunMutationOutcome = defineEnum('F12TunMutationOutcome', ['success', 'busy', 'failure']);
export type F12TunMutationOutcome = EnumMember<typeof F12TunMutationOutcome>;

export class F12TunView extends defineRecord('F12TunView', {
  /** The overlay's TUN switch. */
  intentEnabled: f.bool(),
  /** The last state read from the core. */
  runtimeState: f.record(TunRuntimeState).optional(),
  operation: f.enumOf(F12TunOperationState),
  /** The value of the last `setEnabled`. */
  lastRequestedEnabled: f.bool().optional(),
  /** The classified result of the last `setEnabled`. */
  lastResult: f.record(TunApplyResult).optional(),
  /** The last error of a read or write. */
  error: f.value<unknown>().optional(),
  /** Whether the system authorised TUN in this run; `unauthorized` once it refused. */
  authorization: f.enumOf(TunAuthorizationState).withDefault('none'),
}) {
  /** The system refused TUN here, so no switch of it can take effect. */
  get refusedHere(): boolean {
    return this.authorization === 'unauthorized';
  }

  /** What the switch shows: the person's switch, unless it cannot take effect here. */
  get switchOn(): boolean {
    return this.intentEnabled && !this.refusedHere;
  }

  /** TUN is configured and takes effect at the next connection. */
  get pendingNextStart(): boolean {
    const state = this.runtimeState;
    return (
      this.intentEnabled &&
      state !== null &&
      state.configuredEnabled &&
      !state.listenerRunning &&
      !state.listenerActive
    );
  }
}

/** The status line under the switch; first match wins. */
export function f12TunStatusText(view: F12TunView, l10n: AppLocalizations): string {
  const state = view.runtimeState;
  switch (view.operation) {
    case 'reading':
      return '正在读取 TUN 状态…';
    case 'enabling':
      return '正在开启…';
    case 'disabling':
      return '正在关闭…';
    case 'failure':
      if (view.lastResult?.status === 'authorizationFailed' || (view.intentEnabled && view.refusedHere)) {
        return l10n.ryxTunNotAuthorized;
      }
      return `${view.lastRequestedEnabled === false ? '关闭' : '开启'}失败，请重试`;
    default:
      break;
  }
  if (view.intentEnabled && view.refusedHere) return l10n.ryxTunNotAuthorized;
  if (view.intentEnabled && view.pendingNextStart) return '已开启，连接后生效';
  if (view.intentEnabled && state?.listenerActive === true) return 'TUN 已开启';
  if (view.intentEnabled && state === null) return '已开启配置，运行状态未知';
  if (!view.intentEnabled && state !== null && !state.listenerActive) return 'TUN 未开启';
  if (view.intentEnabled || state !== null) return '运行状态与开关配置不一致';
  return '无法确认实际 TUN 状态';
}
