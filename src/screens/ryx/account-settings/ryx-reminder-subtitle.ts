/** What a reminder row of the account settings page says under its title. */
import type {
  XboardAccountReminder,
  XboardAccountSettingsState,
} from '../../../bindings/account/xboard-account-settings-state';

export function ryxAccountSettingsBusy(state: XboardAccountSettingsState): boolean {
  return state.status === 'changingPassword' || state.status === 'savingReminder';
}

/** True while this reminder is the one being saved. */
export function ryxReminderSaving(
  state: XboardAccountSettingsState,
  reminder: XboardAccountReminder,
): boolean {
  return state.status === 'savingReminder' && state.savingReminder === reminder;
}

export function ryxReminderSubtitle(
  state: XboardAccountSettingsState,
  reminder: XboardAccountReminder,
): string {
  if (ryxReminderSaving(state, reminder)) return '正在保存…';
  const value = state.reminder(reminder);
  if (value === null) return '尚未从账号信息读取到确认状态';
  // Any failed operation, a password change included: the switch shows what the panel confirmed.
  if (state.status === 'failure') return '保存失败，开关显示仍为服务端确认值';
  return value ? '已开启' : '已关闭';
}
