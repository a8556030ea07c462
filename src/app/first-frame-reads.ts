/**
 * What the branded app's first frame waits for, begun as soon as every step of the first start-up
 * phase has succeeded: the first update check, which the update gate waits for, and the restore of
 * the stored panel session, which chooses the branded root's home. The account binding is made as
 * soon as the gate lets the root through, so that the dashboard's first render already meets its
 * read running; while a required update holds the root back, the panel is not asked for the
 * account. Nothing here fails: what it gives settles once the check and the restore have ended,
 * either way, so that the first render can wait for them. The branded theme that frame shows is
 * built while the page waits for the host.
 */
import { xboardAccountBindingProvider } from '../bindings/account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../bindings/account/xboard-login-binding';
import { ryxUpdateBindingProvider } from '../bindings/update/ryx-update-binding';
import { prepareRyxMaterialTheme } from '../screens/ryx/theme/ryx-material-theme';
import type { Container } from '../state/jotai-adapter';
import { systemBrightnessProvider } from '../state/run-time-providers';
import { themeSettingProvider } from '../state/settings-providers';

export function startFirstFrameReads(container: Container): Promise<void> {
  const readAccountOnceShown = (): void => {
    const gate = container.read(ryxUpdateBindingProvider);
    if (gate.initialized && !gate.mandatory) container.read(xboardAccountBindingProvider);
  };
  const check = container
    .notifier(ryxUpdateBindingProvider)
    .firstCheck()
    .then(readAccountOnceShown, readAccountOnceShown);
  const restore = container.notifier(xboardLoginBindingProvider).restore();
  prepareRyxMaterialTheme(
    () => container.read(themeSettingProvider).themeMode,
    container.read(systemBrightnessProvider),
  );
  return Promise.allSettled([check, restore]).then(() => undefined);
}
