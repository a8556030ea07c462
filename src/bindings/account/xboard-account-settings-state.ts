/** The account settings as the screens see them: the password change and the two reminders. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import type { RyxClientErrorMessages } from '../../ryx/api/ryx-client-error';
import { XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import { xboardKindMessage } from './xboard-error-kind';

/**
 * One status serves both operations, so the outcome of one replaces that of the other. While it is
 * 'changingPassword' or 'savingReminder' the binding refuses new work.
 */
export const XboardAccountSettingsStatus = defineEnum('XboardAccountSettingsStatus', [
  'idle',
  'changingPassword',
  'passwordChanged',
  'savingReminder',
  'reminderSaved',
  'failure',
  'unauthenticated',
]);
export type XboardAccountSettingsStatus = EnumMember<typeof XboardAccountSettingsStatus>;

/**
 * What a call answers to its caller. 'busy' exists only here: a refused call leaves the state
 * untouched.
 */
export const XboardAccountSettingsResult = defineEnum('XboardAccountSettingsResult', [
  'success',
  'failure',
  'busy',
  'unauthenticated',
]);
export type XboardAccountSettingsResult = EnumMember<typeof XboardAccountSettingsResult>;

export const XboardAccountReminder = defineEnum('XboardAccountReminder', ['expire', 'traffic']);
export type XboardAccountReminder = EnumMember<typeof XboardAccountReminder>;

/**
 * `errorKind` accompanies 'failure', and `savingReminder` is set only while a save runs.
 */
export class XboardAccountSettingsState extends defineRecord('XboardAccountSettingsState', {
  status: f.enumOf(XboardAccountSettingsStatus),
  /** The account's switches as last confirmed; none while unknown. */
  expireReminder: f.bool().optional(),
  trafficReminder: f.bool().optional(),
  /** The switch being saved. */
  savingReminder: f.enumOf(XboardAccountReminder).optional(),
  errorKind: f.enumOf(XboardApiErrorKind).optional(),
}) {
  static readonly idle = new XboardAccountSettingsState({ status: 'idle' });

  /**
   * Leaves the switches, the saving mark and the error unset, so it also forgets what was known
   * about the account.
   */
  static of(status: XboardAccountSettingsStatus): XboardAccountSettingsState {
    return new XboardAccountSettingsState({ status });
  }

  /**
   * Null means the switch is not known yet; callers must not read it as off.
   */
  reminder(reminder: XboardAccountReminder): boolean | null {
    return reminder === 'expire' ? this.expireReminder : this.trafficReminder;
  }

  userMessage(messages: RyxClientErrorMessages): string | null {
    return xboardKindMessage(this.errorKind, messages);
  }

  /**
   * Prints the status alone, which keeps the user's settings out of logs that print the state.
   */
  override toString(): string {
    return `XboardAccountSettingsState(${this.status}, <account settings redacted>)`;
  }
}
