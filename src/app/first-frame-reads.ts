/**
 * What the branded app's first frame waits for, begun as soon as the state container exists, so
 * that it runs beside the rest of the first phase and the first render instead of after them:
 * the first update check, which the update gate waits for, and the restore of the stored panel
 * session, which chooses the branded root's home. The account binding is made beside them, so that
 * the account's read begins as soon as the session is restored and the dashboard's first render
 * already meets it running. Nothing is awaited here and nothing fails; the gate, the branded root
 * and the second phase join the running ones. The branded theme that frame shows is built while
 * the page waits for the host.
 */
import { xboardAccountBindingProvider } from '../bindings/account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../bindings/account/xboard-login-binding';
import { ryxUpdateBindingProvider } from '../bindings/update/ryx-update-binding';
import { prepareRyxMaterialTheme } from '../screens/ryx/theme/ryx-material-theme';
import type { Container } from '../state/jotai-adapter';
import { systemBrightnessProvider } from '../state/run-time-providers';
import { themeSettingProvider } from '../state/settings-providers';

export function startFirstFrameReads(container: Container): void {
  void container.notifier(ryxUpdateBindingProvider).firstCheck();
  void container.notifier(xboardLoginBindingProvider).restore();
  container.read(xboardAccountBindingProvider);
  prepareRyxMaterialTheme(
    () => container.read(themeSettingProvider).themeMode,
    container.read(systemBrightnessProvider),
  );
}
