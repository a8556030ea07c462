/*
 * Runs the settings binding in a real state container whose settings, theme and auto-launch reader
 * are replaced by fixed starting values and a recording stub. A test calls `settings()`, changes a
 * provider or calls the binding, then checks both the mirrored view and the providers that hold
 * the stored values. The container is shared through a module variable, so `settings()` has to run
 * before anything touches it, and it is disposed after the test. Reads of the auto-launch state
 * are asynchronous, so tests wait with `settle()` before they count them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettingProps } from '../../models/app-setting-props';
import { ThemeProps } from '../../models/theme-props';
import { createContainer, type Container } from '../../state/jotai-adapter';
import { appSettingProvider, themeSettingProvider } from '../../state/settings-providers';
import { f11AutoLaunchReaderProvider, f11SettingsBindingProvider } from './f11-settings-binding';
import { AutoLaunchReadback } from './f11-settings-view';

let container: Container;
afterEach(async () => {
  await container.dispose();
});

/**
 * Asking for the notifier builds the binding, which queues its first auto-launch read as a
 * microtask, so `reads` is still empty when this returns.
 */
function settings(app = new AppSettingProps(), theme = new ThemeProps({ themeMode: 'light' })) {
  const reads: string[] = [];
  container = createContainer({
    overrides: [
      appSettingProvider.overrideWithValue(app),
      themeSettingProvider.overrideWithValue(theme),
      f11AutoLaunchReaderProvider.overrideWithValue(async () => {
        reads.push('read');
        // The stub answers "enabled" although the views below expect "unknown": the binding awaits
        // the reader but does not take over its answer.
        return new AutoLaunchReadback({ state: 'enabled' });
      }),
    ],
  });
  const binding = container.notifier(f11SettingsBindingProvider);
  const view = () => container.read(f11SettingsBindingProvider);
  return { binding, view, reads };
}

/**
 * A zero timeout fires after the pending microtasks, so the queued first read and the state change
 * behind it are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the settings view', () => {
  it('mirrors the launch switches, the theme mode and the locale, and reads the auto-launch state once', async () => {
    const { view, reads } = settings(
      new AppSettingProps({ autoLaunch: true, silentLaunch: true, autoRun: false, minimizeOnExit: false }),
    );
    // Checked before the first read has run: these values come straight from `build()`.
    expect(view()).toMatchObject({
      autoLaunchIntent: true,
      autoLaunchActual: 'unknown',
      silentLaunch: true,
      autoRun: false,
      minimizeOnExit: false,
      themeMode: 'light',
      locale: null,
      operationState: 'idle',
      lastOperationResult: null,
    });
    await settle();
    expect(reads).toEqual(['read']);
  });

  it('follows changes made elsewhere, and reads the auto-launch state again when its switch changes', async () => {
    const { view, reads } = settings();
    await settle();
    // Neither this change nor the theme change touches `autoLaunch`, so the count of reads has to
    // stay at one.
    container.notifier(appSettingProvider).update((props) => props.copyWith({ autoRun: true }));
    container.notifier(themeSettingProvider).update((props) => props.copyWith({ themeMode: 'dark' }));
    await settle();
    expect(view()).toMatchObject({ autoRun: true, themeMode: 'dark' });
    expect(reads).toEqual(['read']);

    // The switch goes from off to on, which is the one change that triggers another read: the list
    // grows from one entry to two.
    container.notifier(appSettingProvider).update((props) => props.copyWith({ autoLaunch: true }));
    await settle();
    expect(view()).toMatchObject({ autoLaunchIntent: true, autoLaunchActual: 'unknown' });
    expect(reads).toEqual(['read', 'read']);

    // No wait is needed here, because the listener copies the new locale into the view within the
    // update itself.
    container.notifier(appSettingProvider).update((props) => props.copyWith({ locale: 'zh_CN' }));
    expect(view().locale).toBe('zh_CN');
    container.notifier(appSettingProvider).update((props) => props.copyWith({ locale: null }));
    expect(view().locale).toBeNull();
  });
});

describe('the theme mode and the language', () => {
  it('stores a new theme mode with every other theme field kept', () => {
    const theme = new ThemeProps({ themeMode: 'light', pureBlack: true, primaryColor: 0xff123456 });
    const { binding, view } = settings(new AppSettingProps(), theme);
    expect(binding.setThemeMode('dark')).toBe('success');
    // Comparing the whole record catches an update that resets `pureBlack` or `primaryColor` on
    // the way.
    expect(container.read(themeSettingProvider)).toEqual(theme.copyWith({ themeMode: 'dark' }));
    expect(view()).toMatchObject({ themeMode: 'dark', operationState: 'success' });
  });

  it('succeeds for the mode already stored and leaves the settings alone', () => {
    const theme = new ThemeProps({ themeMode: 'light' });
    const { binding, view } = settings(new AppSettingProps(), theme);
    const changes: unknown[] = [];
    // Storing an equal value must not notify listeners, yet the operation still ends as a success.
    container.listen(themeSettingProvider, (_previous, next) => changes.push(next));
    expect(binding.setThemeMode('light')).toBe('success');
    expect(changes).toEqual([]);
    expect(view().operationState).toBe('success');
  });

  it('sets Simplified Chinese with every other application setting kept', () => {
    const app = new AppSettingProps({ autoRun: true, testUrl: 'https://check.example/204' });
    const { binding, view } = settings(app);
    expect(view().locale).toBeNull();
    expect(binding.setSimplifiedChineseLocale()).toBe('success');
    expect(container.read(appSettingProvider)).toEqual(app.copyWith({ locale: 'zh_CN' }));
    expect(view()).toMatchObject({ locale: 'zh_CN', operationState: 'success' });
  });

  it('refuses an operation started from inside another', () => {
    const { binding, view } = settings();
    const inner: string[] = [];
    // This listener fires while `setThemeMode` is still inside its change and the view says
    // "loading", so the inner call is turned away before it stores anything. The outer call then
    // finishes normally.
    container.listen(themeSettingProvider, () => inner.push(binding.setSimplifiedChineseLocale()));
    expect(binding.setThemeMode('dark')).toBe('success');
    expect(inner).toEqual(['busy']);
    expect(container.read(appSettingProvider).locale).toBeNull();
    expect(view().operationState).toBe('success');
  });
});
