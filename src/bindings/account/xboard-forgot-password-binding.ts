/**
 * Password reset from the sign-in page: the e-mail code and the new password. Values are sent as
 * given: the page checks them first. Needs no sign-in, so it captures no session context, and it
 * keeps its last state between visits of the page.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import type { RyxClientErrorMessages } from '../../ryx/api/ryx-client-error';
import type { XboardApiClient } from '../../ryx/api/xboard-api-client';
import { XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import { Notifier, notifierProvider } from '../../state/providers';
import { xboardErrorKindOf, xboardKindMessage } from './xboard-error-kind';
import { xboardPanelClientProvider } from './xboard-panel-client';

/**
 * While the status is sendingCode or resetting a call is in flight and a new one is refused. From
 * the other four, failure and resetSuccess included, a new call may start.
 */
export const XboardForgotPasswordStatus = defineEnum('XboardForgotPasswordStatus', [
  'idle',
  'sendingCode',
  'codeSent',
  'resetting',
  'resetSuccess',
  'failure',
]);
export type XboardForgotPasswordStatus = EnumMember<typeof XboardForgotPasswordStatus>;

/**
 * Tells a failed code request from a failed reset, since both end in the one status failure.
 */
export const XboardForgotPasswordFailureOperation = defineEnum('XboardForgotPasswordFailureOperation', [
  'sendCode',
  'reset',
]);
export type XboardForgotPasswordFailureOperation = EnumMember<typeof XboardForgotPasswordFailureOperation>;

/**
 * busy means the call was refused before it changed the state or reached the panel.
 */
export const XboardForgotPasswordResult = defineEnum('XboardForgotPasswordResult', [
  'success',
  'failure',
  'busy',
]);
export type XboardForgotPasswordResult = EnumMember<typeof XboardForgotPasswordResult>;

/**
 * failedOperation and errorKind are filled when a call fails. States built through `of` leave both
 * out, so starting a new attempt also drops the details of the last failure.
 */
export class XboardForgotPasswordState extends defineRecord('XboardForgotPasswordState', {
  status: f.enumOf(XboardForgotPasswordStatus),
  failedOperation: f.enumOf(XboardForgotPasswordFailureOperation).optional(),
  errorKind: f.enumOf(XboardApiErrorKind).optional(),
}) {
  static readonly idle = new XboardForgotPasswordState({ status: 'idle' });

  static of(status: XboardForgotPasswordStatus): XboardForgotPasswordState {
    return new XboardForgotPasswordState({ status });
  }

  userMessage(messages: RyxClientErrorMessages): string | null {
    return xboardKindMessage(this.errorKind, messages);
  }
}

export class XboardForgotPasswordBinding extends Notifier<XboardForgotPasswordState> {
  build(): XboardForgotPasswordState {
    return XboardForgotPasswordState.idle;
  }

  sendEmailCode(email: string): Promise<XboardForgotPasswordResult> {
    return this.run('sendingCode', 'codeSent', 'sendCode', (client) => client.sendEmailVerify(email));
  }

  resetPassword(email: string, emailCode: string, password: string): Promise<XboardForgotPasswordResult> {
    return this.run('resetting', 'resetSuccess', 'reset', (client) =>
      client.forgetPassword(email, emailCode, password),
    );
  }

  /**
   * Both operations share this one path and this one state, so a reset is also refused while a
   * code is being sent. A failure comes back as a result and a state, not as a rejected promise.
   */
  private async run(
    running: XboardForgotPasswordStatus,
    done: XboardForgotPasswordStatus,
    operation: XboardForgotPasswordFailureOperation,
    call: (client: XboardApiClient) => Promise<void>,
  ): Promise<XboardForgotPasswordResult> {
    const { status } = this.state;
    // No await stands between this check and the write below, so of two calls made in the same
    // tick the second already finds the running status.
    if (status === 'sendingCode' || status === 'resetting') return 'busy';
    this.state = XboardForgotPasswordState.of(running);
    try {
      // Reading the client inside the try turns a failure to obtain it into the same failure state
      // as a failed request.
      await call(this.ref.read(xboardPanelClientProvider));
    } catch (error) {
      // The notifier may have been disposed during the await. The state is then left alone, but
      // the caller still gets its result.
      if (this.isAlive) {
        this.state = new XboardForgotPasswordState({
          status: 'failure',
          failedOperation: operation,
          errorKind: xboardErrorKindOf(error),
        });
      }
      return 'failure';
    }
    if (this.isAlive) this.state = XboardForgotPasswordState.of(done);
    return 'success';
  }
}

/** Kept for the life of the process: the page finds its last state again. */
export const xboardForgotPasswordBindingProvider = notifierProvider(
  'xboardForgotPasswordBindingProvider',
  XboardForgotPasswordBinding,
  { keepAlive: true },
);
