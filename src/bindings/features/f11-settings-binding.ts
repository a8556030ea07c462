/**
 * The settings feature of the branded settings screens: the theme mode and the language (the
 * picker offers Simplified Chinese only), with the launch switches of the application settings and
 * the platform's actual auto-launch state mirrored beside them. Both changes are synchronous, so
 * busy is only seen when one starts from inside a listener of the other.
 */
import type { AppSettingProps } from '../../models/app-setting-props';
import type { ThemeMode, ThemeProps } from '../../models/theme-props';
import { computedProvider, Notifier, notifierProvider } from '../../state/providers';
import { appSettingProvider, themeSettingProvider } from '../../state/settings-providers';
import { AutoLaunchReadback, F11SettingsView, type F11SettingsResult } from './f11-settings-view';

const UNKNOWN = new AutoLaunchReadback({ state: 'unknown' });

/** The platform's auto-launch state; the phone has no auto-launch service, so it is unknown. */
export const f11AutoLaunchReaderProvider = computedProvider(
  'f11AutoLaunchReaderProvider',
  (): (() => Promise<AutoLaunchReadback>) => async () => UNKNOWN,
  { keepAlive: true },
);

export const SIMPLIFIED_CHINESE_LOCALE = 'zh_CN';

function mirrored(settings: AppSettingProps) {
  return {
    autoLaunchIntent: settings.autoLaunch,
    silentLaunch: settings.silentLaunch,
    autoRun: settings.autoRun,
    minimizeOnExit: settings.minimizeOnExit,
    locale: settings.locale,
  };
}

export class F11SettingsBinding extends Notifier<F11SettingsView> {
  build(): F11SettingsView {
    this.ref.listen(appSettingProvider, (previous, next) => {
      if (!this.isAlive) return;
      this.state = this.state.copyWith(mirrored(next));
      if (previous.autoLaunch !== next.autoLaunch) void this.refreshAutoLaunchActual();
    });
    this.ref.listen(themeSettingProvider, (_previous, next) => {
      if (this.isAlive) this.state = this.state.copyWith({ themeMode: next.themeMode });
    });
    queueMicrotask(() => {
      if (this.isAlive) void this.refreshAutoLaunchActual();
    });
    return new F11SettingsView({
      ...mirrored(this.ref.read(appSettingProvider)),
      themeMode: this.ref.read(themeSettingProvider).themeMode,
    });
  }

  setThemeMode(themeMode: ThemeMode): F11SettingsResult {
    return this.operate(() =>
      this.ref.notifier(themeSettingProvider).update((props: ThemeProps) => props.copyWith({ themeMode })),
    );
  }

  setSimplifiedChineseLocale(): F11SettingsResult {
    return this.operate(() =>
      this.ref
        .notifier(appSettingProvider)
        .update((props: AppSettingProps) => props.copyWith({ locale: SIMPLIFIED_CHINESE_LOCALE })),
    );
  }

  /** Reads the actual auto-launch state again. */
  async refreshAutoLaunchActual(): Promise<void> {
    if (!this.isAlive) return;
    try {
      await this.ref.read(f11AutoLaunchReaderProvider)();
    } catch {
      // A failing reader tells as little as this platform's.
    }
    // This platform has no auto-launch, so whatever a reader answers, the actual state is unknown.
    if (this.isAlive) this.state = this.state.copyWith({ autoLaunchActual: 'unknown' });
  }

  private operate(change: () => void): F11SettingsResult {
    if (!this.isAlive || this.state.operationState === 'loading') return 'busy';
    this.state = this.state.copyWith({ operationState: 'loading', lastOperationResult: null });
    try {
      change();
    } catch (error) {
      this.finish(error);
      return 'failure';
    }
    this.finish(null);
    return 'success';
  }

  private finish(error: unknown): void {
    if (!this.isAlive) return;
    this.state = this.state.copyWith({
      operationState: error === null ? 'success' : 'failure',
      lastOperationResult: error,
    });
  }
}

export const f11SettingsBindingProvider = notifierProvider('f11SettingsBindingProvider', F11SettingsBinding, {
  keepAlive: true,
});
