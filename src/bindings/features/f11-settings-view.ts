/** What the branded settings screens and the branded root read of the application settings. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import { ThemeMode } from '../../models/theme-props';

/** Whether the system starts the app at log-in; only a desktop system can tell. */
export const AutoLaunchActualState = defineEnum('AutoLaunchActualState', ['enabled', 'disabled', 'unknown']);
export type AutoLaunchActualState = EnumMember<typeof AutoLaunchActualState>;

export class AutoLaunchReadback extends defineRecord('AutoLaunchReadback', {
  state: f.enumOf(AutoLaunchActualState),
}) {}

export const F11SettingsOperationState = defineEnum('F11SettingsOperationState', [
  'idle',
  'loading',
  'success',
  'failure',
]);
export type F11SettingsOperationState = EnumMember<typeof F11SettingsOperationState>;

export const F11SettingsResult = defineEnum('F11SettingsResult', ['success', 'busy', 'failure']);
export type F11SettingsResult = EnumMember<typeof F11SettingsResult>;

export class F11SettingsView extends defineRecord('F11SettingsView', {
  /** The application settings' auto-launch switch. */
  autoLaunchIntent: f.bool(),
  autoLaunchActual: f.enumOf(AutoLaunchActualState).withDefault('unknown'),
  silentLaunch: f.bool(),
  autoRun: f.bool(),
  minimizeOnExit: f.bool(),
  themeMode: f.enumOf(ThemeMode),
  /** "zh_CN", or none while the app follows the device's language. */
  locale: f.text().optional(),
  operationState: f.enumOf(F11SettingsOperationState).withDefault('idle'),
  /** The error of the last failed operation. */
  lastOperationResult: f.value<unknown>().optional(),
}) {}
