/**
 * The account settings: the password change and the expiry and traffic reminders. A reminder
 * counts as saved only when the account read back afterwards holds the new value. A password the
 * panel accepted also forgets the remembered credential, which no longer signs in. One operation
 * runs at a time; a result for a sign-in that is no longer current writes nothing.
 */
import { commonPrint } from '../../foundation/print';
import type { RyxAccountUser } from '../../ryx/account/ryx-account-records';
import type { XboardApiClient } from '../../ryx/api/xboard-api-client';
import { XboardApiException, type XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import { Notifier, notifierProvider } from '../../state/providers';
import { xboardAccountBindingProvider } from './xboard-account-binding';
import type { XboardAccountState } from './xboard-account-state';
import {
  XboardAccountSettingsState,
  type XboardAccountReminder,
  type XboardAccountSettingsResult,
} from './xboard-account-settings-state';
import { xboardErrorKindOf } from './xboard-error-kind';
import { xboardLoginBindingProvider, type XboardLoginBinding } from './xboard-login-binding';
import type { XboardLoginState, XboardSessionContext } from './xboard-login-state';
import { xboardPanelClientProvider } from './xboard-panel-client';
import { xboardSavedCredentialBindingProvider } from './xboard-saved-credential-binding';

/**
 * Without a user record both switches are null, which stands for unknown and not for off.
 */
function switchesOf(
  user: RyxAccountUser | null,
): Pick<XboardAccountSettingsState, 'expireReminder' | 'trafficReminder'> {
  return { expireReminder: user?.remindExpire ?? null, trafficReminder: user?.remindTraffic ?? null };
}

export class XboardAccountSettingsBinding extends Notifier<XboardAccountSettingsState> {
  /**
   * The operation in progress, set and released by `hold`. It outlives a state reset caused by a
   * new sign-in, so a second operation cannot start beside the first.
   */
  private running: Promise<XboardAccountSettingsResult> | null = null;
  /**
   * The sign-in for which the state was last reset; `followLogin` uses it to ignore repeated
   * notices of the same one.
   */
  private lastHandled: XboardSessionContext | null = null;

  build(): XboardAccountSettingsState {
    this.ref.listen(xboardAccountBindingProvider, (_previous, next) => this.followAccount(next));
    this.ref.listen(xboardLoginBindingProvider, (_previous, next) => this.followLogin(next));
    // The account may already be loaded when this binding is built. Its switches are taken over in
    // a microtask because `build` must first return the idle state that `followAccount` copies
    // from; the binding may be gone by then, hence the check.
    queueMicrotask(() => {
      if (!this.isAlive) return;
      const account = this.ref.read(xboardAccountBindingProvider);
      if (account.status === 'ready' || account.status === 'partial') this.followAccount(account);
    });
    return XboardAccountSettingsState.idle;
  }

  /**
   * Nothing is awaited between the busy check and `hold`, so two calls in a row cannot both get
   * through. The password pair is checked before the sign-in, and no request is made if either is
   * empty.
   */
  async changePassword(oldPassword: string, newPassword: string): Promise<XboardAccountSettingsResult> {
    if (this.isBusy()) return 'busy';
    if (oldPassword === '' || newPassword === '') {
      // A null context marks a failure that belongs to no sign-in, so `fail` writes it without
      // asking whether one is current.
      this.fail('validation', null);
      return 'failure';
    }
    const context = this.login().captureSessionContext();
    if (context === null) {
      this.state = XboardAccountSettingsState.of('unauthenticated');
      return 'unauthenticated';
    }
    // `copyWith` keeps the switches on screen while the change runs and drops the error of an
    // earlier attempt.
    this.state = this.state.copyWith({ status: 'changingPassword', savingReminder: null, errorKind: null });
    return this.hold(this.runPasswordChange(context, oldPassword, newPassword));
  }

  updateExpireReminder(value: boolean): Promise<XboardAccountSettingsResult> {
    return this.updateReminder('expire', value);
  }

  updateTrafficReminder(value: boolean): Promise<XboardAccountSettingsResult> {
    return this.updateReminder('traffic', value);
  }

  private async updateReminder(
    reminder: XboardAccountReminder,
    value: boolean,
  ): Promise<XboardAccountSettingsResult> {
    if (this.isBusy()) return 'busy';
    const context = this.login().captureSessionContext();
    if (context === null) {
      this.state = XboardAccountSettingsState.of('unauthenticated');
      return 'unauthenticated';
    }
    // An unknown switch is null and equals neither true nor false, so it is always sent. Only a
    // known, equal value takes this shortcut: true asked for and true held gives 'reminderSaved'
    // without a request.
    if (this.state.reminder(reminder) === value) {
      this.state = this.state.copyWith({ status: 'reminderSaved', savingReminder: null, errorKind: null });
      return 'success';
    }
    this.state = this.state.copyWith({ status: 'savingReminder', savingReminder: reminder, errorKind: null });
    return this.hold(this.runReminderSave(context, reminder, value));
  }

  /**
   * The sign-in is checked again after each await, because the user may have signed out or changed
   * accounts meanwhile. A stale run answers 'failure' and leaves the state to whoever owns it now.
   */
  private async runPasswordChange(
    context: XboardSessionContext,
    oldPassword: string,
    newPassword: string,
  ): Promise<XboardAccountSettingsResult> {
    if (!this.isCurrent(context)) return 'failure';
    try {
      // The client takes the new password before the old one, the reverse of this method's own
      // parameters. Both are strings, so the type checker would not notice a swap.
      await this.client().changePassword(context.session.accessCredential, newPassword, oldPassword);
    } catch (error) {
      return this.failed(error, context);
    }
    if (!this.isCurrent(context)) return 'failure';
    // The panel has the new password: a remembered credential that stays behind is cleared at the
    // next chance, and the change itself is done.
    if (!(await this.ref.notifier(xboardSavedCredentialBindingProvider).clearObsolete())) {
      commonPrint().log(
        'The password was changed, but the remembered credential could not be cleared yet: it is cleared before it is next read',
        'warning',
      );
    }
    if (!this.isCurrent(context)) return 'failure';
    this.state = this.state.copyWith({ status: 'passwordChanged' });
    return 'success';
  }

  /**
   * Sends the change, reloads the account and compares. The panel's acceptance alone does not
   * count, so the result depends on what the reload brings back.
   */
  private async runReminderSave(
    context: XboardSessionContext,
    reminder: XboardAccountReminder,
    value: boolean,
  ): Promise<XboardAccountSettingsResult> {
    if (!this.isCurrent(context)) return 'failure';
    try {
      // Null stands for the switch that is not being changed, so saving one reminder does not
      // write the other.
      await this.client().updateAccount(
        context.session.accessCredential,
        reminder === 'expire' ? value : null,
        reminder === 'traffic' ? value : null,
      );
    } catch (error) {
      return this.failed(error, context);
    }
    if (!this.isCurrent(context)) return 'failure';
    const refreshed = await this.ref.notifier(xboardAccountBindingProvider).refresh();
    if (!this.isCurrent(context)) return 'failure';
    // Both switches are taken from the reloaded account, so a change made elsewhere to the other
    // one shows up too.
    const readBack = new XboardAccountSettingsState({
      status: 'reminderSaved',
      ...switchesOf(this.ref.read(xboardAccountBindingProvider).account?.user ?? null),
    });
    // A partial refresh is enough if it brought the user record, since the switches live there.
    // Without a user record the read-back switch is null and cannot equal `value`, so the save is
    // not confirmed.
    const confirmed =
      (refreshed === 'success' || refreshed === 'partial') && readBack.reminder(reminder) === value;
    // Example: false was asked for and the account still says true. `readBack` holds true, the
    // comparison fails, and the state becomes 'failure' with the switch shown as true.
    this.state = confirmed ? readBack : readBack.copyWith({ status: 'failure', errorKind: 'apiFailure' });
    return confirmed ? 'success' : 'failure';
  }

  /** An expired session signs the user out first; a result for an older sign-in writes nothing. */
  private async failed(error: unknown, context: XboardSessionContext): Promise<XboardAccountSettingsResult> {
    if (error instanceof XboardApiException && error.kind === 'sessionExpired' && this.isCurrent(context)) {
      // Awaited before `fail` runs: once the sign-in has been ended, `context` is no longer
      // current and `fail` writes nothing over the signed-out state.
      await this.login().invalidateSession(context);
    }
    this.fail(xboardErrorKindOf(error), context);
    return 'failure';
  }

  /** The switches come from the account where it knows them, else stay as they were. */
  private fail(kind: XboardApiErrorKind, context: XboardSessionContext | null): void {
    if (!this.isAlive || (context !== null && !this.isCurrent(context))) return;
    const user = this.ref.read(xboardAccountBindingProvider).account?.user ?? null;
    // Built anew and not copied, which also clears `savingReminder`. The `??` falls back only on a
    // missing value, so a switch that is false in the account stays false.
    this.state = new XboardAccountSettingsState({
      status: 'failure',
      errorKind: kind,
      expireReminder: user?.remindExpire ?? this.state.expireReminder,
      trafficReminder: user?.remindTraffic ?? this.state.trafficReminder,
    });
  }

  /**
   * Runs on account changes, including the reload inside a reminder save. The status is kept so
   * that this reload does not end 'savingReminder' early; only 'unauthenticated' turns to 'idle',
   * because a loaded account means someone is signed in. Loading and failed accounts leave the
   * switches as they were.
   */
  private followAccount(account: XboardAccountState): void {
    switch (account.status) {
      case 'ready':
      case 'partial':
        this.state = this.state.copyWith({
          status: this.state.status === 'unauthenticated' ? 'idle' : this.state.status,
          ...switchesOf(account.account?.user ?? null),
        });
        return;
      case 'unauthenticated':
        this.state = XboardAccountSettingsState.of('unauthenticated');
        return;
      default:
        return;
    }
  }

  /**
   * Without a sign-in, only the three statuses named here reset the state; any other is left
   * alone. `lastHandled` is cleared with them, so the next sign-in counts as new.
   */
  private followLogin(login: XboardLoginState): void {
    const context = this.login().captureSessionContext();
    if (context === null) {
      if (login.status === 'loading') {
        this.lastHandled = null;
        this.state = XboardAccountSettingsState.idle;
      } else if (login.status === 'unauthenticated' || login.status === 'failure') {
        this.lastHandled = null;
        this.state = XboardAccountSettingsState.of('unauthenticated');
      }
      return;
    }
    // The login state can change without the sign-in changing. Resetting then would wipe a result
    // such as 'passwordChanged' and the known switches.
    if (context.isSame(this.lastHandled)) return;
    this.lastHandled = context;
    this.state = XboardAccountSettingsState.idle;
  }

  /**
   * Registers the release before handing the promise back, so a caller that awaits the result
   * finds the binding free again.
   */
  private hold(operation: Promise<XboardAccountSettingsResult>): Promise<XboardAccountSettingsResult> {
    this.running = operation;
    const release = (): void => {
      // Clears the field only if it still holds this operation, so a late release cannot free a
      // newer one.
      if (this.running === operation) this.running = null;
    };
    // The release is given for both outcomes, so a rejected operation does not leave the binding
    // busy. The caller still receives the rejection through `operation` itself.
    operation.then(release, release);
    return operation;
  }

  /**
   * Both tests are needed: the status is set just before `running` is, and `running` remains when
   * a login change resets the status mid-operation.
   */
  private isBusy(): boolean {
    const { status } = this.state;
    return this.running !== null || status === 'savingReminder' || status === 'changingPassword';
  }

  private isCurrent(context: XboardSessionContext): boolean {
    return this.isAlive && this.login().isCurrentSession(context);
  }

  private login(): XboardLoginBinding {
    return this.ref.notifier(xboardLoginBindingProvider);
  }

  private client(): XboardApiClient {
    return this.ref.read(xboardPanelClientProvider);
  }
}

/** One binding and its last state for the life of the process. */
export const xboardAccountSettingsBindingProvider = notifierProvider(
  'xboardAccountSettingsBindingProvider',
  XboardAccountSettingsBinding,
  { keepAlive: true },
);
