/**
 * What the branded app's first frame waits for, begun as soon as every step of the first start-up
 * phase has succeeded, so that it runs beside the first render instead of after it: the first update
 * check, which the update gate waits for, and the restore of the stored panel session, which
 * chooses the branded root's home. The account binding is made as soon as the gate lets the root
 * through, so that the dashboard's first render already meets its read running; while a required
 * update holds the root back, the panel is not asked for the account. Nothing is awaited here and
 * nothing fails; the gate, the branded root and the second phase join the running ones. The
 * branded theme that frame shows is built while the page waits for the host.
 */
import { xboardAccountBindingProvider } from '../bindings/account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../bindings/account/xboard-login-binding';
import { ryxUpdateBindingProvider } from '../bindings/update/ryx-update-binding';
import { prepareRyxMaterialTheme } from '../screens/ryx/theme/ryx-material-theme';
import type { Container } from '../state/jotai-adapter';
import { systemBrightnessProvider } from '../state/run-time-providers';
import { themeSettingProvider } from '../state/settings-providers';

export function startFirstFrameReads(container: Container): void {
  const readAccountOnceShown = (): void => {
    const gate = container.read(ryxUpdateBindingProvider);
    if (gate.initialized && !gate.mandatory) container.read(xboardAccountBindingProvider);
  };
  void container
    .notifier(ryxUpdateBindingProvider)
    .firstCheck()
    .then(readAccountOnceShown, readAccountOnceShown);
  void container.notifier(xboardLoginBindingProvider).restore();
  prepareRyxMaterialTheme(
    () => container.read(themeSettingProvider).themeMode,
    container.read(systemBrightnessProvider),
  );
}
