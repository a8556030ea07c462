/**
 * Registration from the sign-in page: the e-mail code and the new account. The panel's reply signs
 * the new account in at once through the login binding, with the same device admission as a
 * sign-in. Values are sent as given: the page checks them first. Needs no sign-in, so it captures
 * no session context, and it keeps its last state between visits of the page.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import type { RyxClientErrorMessages } from '../../ryx/api/ryx-client-error';
import type { XboardLoginResponse } from '../../ryx/api/xboard-account-records';
import { XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import { Notifier, notifierProvider } from '../../state/providers';
import { xboardErrorKindOf, xboardKindMessage } from './xboard-error-kind';
import { xboardLoginBindingProvider } from './xboard-login-binding';
import { xboardPanelClientProvider } from './xboard-panel-client';

export const XboardRegisterStatus = defineEnum('XboardRegisterStatus', [
  'idle',
  'sendingCode',
  'codeSent',
  'registering',
  'registered',
  'failure',
]);
export type XboardRegisterStatus = EnumMember<typeof XboardRegisterStatus>;

export const XboardRegisterFailureOperation = defineEnum('XboardRegisterFailureOperation', [
  'sendCode',
  'register',
]);
export type XboardRegisterFailureOperation = EnumMember<typeof XboardRegisterFailureOperation>;

export const XboardRegisterResult = defineEnum('XboardRegisterResult', ['success', 'failure', 'busy']);
export type XboardRegisterResult = EnumMember<typeof XboardRegisterResult>;

/** What the registration page shows when the new account exists but its sign-in did not end. */
export const XBOARD_REGISTER_STORAGE_MESSAGE = '无法保存本地登录状态，请重试';

export class XboardRegisterState extends defineRecord('XboardRegisterState', {
  status: f.enumOf(XboardRegisterStatus),
  failedOperation: f.enumOf(XboardRegisterFailureOperation).optional(),
  errorKind: f.enumOf(XboardApiErrorKind).optional(),
  /** The panel made the account, but the sign-in that follows did not end authenticated. */
  storageFailed: f.bool().withDefault(false),
}) {
  static readonly idle = new XboardRegisterState({ status: 'idle' });

  static of(status: XboardRegisterStatus): XboardRegisterState {
    return new XboardRegisterState({ status });
  }

  userMessage(messages: RyxClientErrorMessages): string | null {
    return this.storageFailed ? XBOARD_REGISTER_STORAGE_MESSAGE : xboardKindMessage(this.errorKind, messages);
  }
}

export class XboardRegisterBinding extends Notifier<XboardRegisterState> {
  build(): XboardRegisterState {
    return XboardRegisterState.idle;
  }

  async sendEmailCode(email: string): Promise<XboardRegisterResult> {
    if (this.isBusy()) return 'busy';
    this.state = XboardRegisterState.of('sendingCode');
    try {
      await this.ref.read(xboardPanelClientProvider).sendEmailVerify(email);
    } catch (error) {
      return this.failed('sendCode', error);
    }
    if (this.isAlive) this.state = XboardRegisterState.of('codeSent');
    return 'success';
  }

  /** Empty codes are left out of the request. */
  async register(
    email: string,
    emailCode: string,
    inviteCode: string,
    password: string,
  ): Promise<XboardRegisterResult> {
    if (this.isBusy()) return 'busy';
    this.state = XboardRegisterState.of('registering');
    let reply: XboardLoginResponse;
    try {
      reply = await this.ref.read(xboardPanelClientProvider).register(email, emailCode, inviteCode, password);
    } catch (error) {
      return this.failed('register', error);
    }
    const signedIn = await this.ref.notifier(xboardLoginBindingProvider).acceptRegistrationSession(reply);
    if (!this.isAlive) return signedIn === 'success' ? 'success' : 'failure';
    if (signedIn === 'success') {
      this.state = XboardRegisterState.of('registered');
      return 'success';
    }
    // The account exists at the panel; the login state tells what became of its sign-in.
    this.state = new XboardRegisterState({
      status: 'failure',
      failedOperation: 'register',
      storageFailed: true,
    });
    return 'failure';
  }

  private failed(operation: XboardRegisterFailureOperation, error: unknown): XboardRegisterResult {
    if (this.isAlive) {
      this.state = new XboardRegisterState({
        status: 'failure',
        failedOperation: operation,
        errorKind: xboardErrorKindOf(error),
      });
    }
    return 'failure';
  }

  private isBusy(): boolean {
    const { status } = this.state;
    return status === 'sendingCode' || status === 'registering';
  }
}

/** Kept for the life of the process: the page finds its last state again. */
export const xboardRegisterBindingProvider = notifierProvider(
  'xboardRegisterBindingProvider',
  XboardRegisterBinding,
  { keepAlive: true },
);
