/**
 * The user-agent dialog's choices and how its result is applied: "Default" (none, the app's own
 * agent), two presets, or a custom agent that is remembered for the next time.
 */
import type { AppSettingProps } from '../../../models/app-setting-props';
import type { PatchKorvoConfig } from '../../../models/patch-korvo-config';

export const CUSTOM_UA_MARKER = '__custom_ua__';
export const PRESET_USER_AGENTS: readonly string[] = ['korvo-verge/v2.4.2', 'KorvoforWindows/0.19.23'];
export const UA_MAX_LENGTH = 512;

export interface UaDialogStart {
  /** The selected radio value: "", a preset or the custom marker. */
  readonly selected: string;
  readonly customText: string;
}

export function uaDialogStart(globalUa: string | null, customUserAgent: string): UaDialogStart {
  const current = globalUa ?? '';
  const known = current === '' || PRESET_USER_AGENTS.includes(current);
  return known
    ? { selected: current, customText: customUserAgent }
    : { selected: CUSTOM_UA_MARKER, customText: current };
}

export interface UaDialogResult {
  readonly text: string;
  readonly custom: boolean;
}

export interface UaSettings {
  readonly patch: PatchKorvoConfig;
  readonly app: AppSettingProps;
}

/** A custom result is remembered; an empty text unsets the global agent. */
export function applyUaResult(settings: UaSettings, result: UaDialogResult): UaSettings {
  const text = result.text.trim();
  return {
    app: result.custom ? settings.app.copyWith({ customUserAgent: text }) : settings.app,
    patch: settings.patch.copyWith({ globalUa: text === '' ? null : text }),
  };
}
