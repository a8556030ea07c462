/**
 * The software settings page the mine tab opens: the VPN switch, battery optimisation, the
 * language, the theme and the basic configuration. It keeps no state of its own: every row
 * follows the settings binding, the VPN settings or the battery flag, and redraws when they change.
 *
 * Element keys: "ryx-software-settings-page", "ryx-software-settings-vpn" and the rows
 * "ryx-software-settings-battery", "ryx-software-settings-language", "ryx-software-settings-theme",
 * "ryx-software-settings-basic-configuration" (each subtitle under the row's key and "-subtitle").
 */
import BatteryChargingFullOutlined from '@mui/icons-material/BatteryChargingFullOutlined';
import Check from '@mui/icons-material/Check';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import TranslateOutlined from '@mui/icons-material/TranslateOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { Box, Typography } from '@mui/material';
import {
  f11SettingsBindingProvider,
  SIMPLIFIED_CHINESE_LOCALE,
} from '../../../bindings/features/f11-settings-binding';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { app } from '../../../plugins/app';
import { useContainer, useSelect, useWatch } from '../../../state/react-hooks';
import { batteryOptimizationDisableProvider } from '../../../state/run-time-providers';
import {
  browserPreferredLocales,
  LocalizationScope,
  useMaybeAppLocalizations,
} from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator } from '../../../ui/route-scope';
import { VPNItem } from '../../config/network/vpn-item';
import { RyxPageFrame, ryxScrollSx } from '../page-kit/ryx-page-frame';
import { openLoadedScreen } from '../page-kit/screen-loads';
import { ryxScreenFailurePage } from '../page-kit/ryx-screen-failure';
import { useStillShown } from '../page-kit/use-still-shown';
import type { RyxPalette } from '../theme/ryx-palette';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { showRyxLanguagePicker } from './ryx-language-picker';
import { RyxSettingsRow } from './ryx-settings-row';
import { useOpenThemeModePicker } from './ryx-theme-mode-picker';

/** Pushes the page onto `navigator`; ends when it is popped. */
export async function showRyxAccountSoftwareSettingsPage(navigator: AppNavigator): Promise<void> {
  // The page's `close` takes no value, so the wrapper closes the route with null. The result is
  // dropped, and a caller that awaits this learns only that the page is gone.
  await navigator.pushPage<null>((close) => <RyxSoftwareSettingsPage close={() => close(null)} />);
}

/** The VPN switch is the base client's row; it needs a localization scope of its own where none is. */
function VpnRow({ palette }: { readonly palette: RyxPalette }) {
  // Null means no localization scope lies above. Only then is one added below, so a scope that is
  // already there keeps deciding the language.
  const scoped = useMaybeAppLocalizations() !== null;
  // Built once so that both branches draw the same row. The box paints the page's background
  // behind it and carries the element key.
  const row = (
    <Box data-testid="ryx-software-settings-vpn" sx={{ bgcolor: palette.css('background') }}>
      <VPNItem />
    </Box>
  );
  // The added scope covers this row alone and takes the browser's preferred locales. The rest of
  // the page still gets null from `useMaybeAppLocalizations` and falls back to its Chinese texts.
  return scoped ? (
    row
  ) : (
    <LocalizationScope preferredLocales={browserPreferredLocales()}>{row}</LocalizationScope>
  );
}

/**
 * Draws one of two forms of the same row under the same element key. With the flag set it gets a
 * check mark and no `onTap`, so `RyxSettingsRow` renders plain content. With the flag unset it is
 * a button that opens the system's battery settings.
 */
function BatteryRow({
  palette,
  l10n,
}: {
  readonly palette: RyxPalette;
  /**
   * Null when the page stands outside a localization scope. Each text then falls back to its
   * Chinese literal through `??`, which would still keep an empty translation.
   */
  readonly l10n: AppLocalizations | null;
}) {
  // True means battery optimisation is off for the app, which is the wanted state. It does not
  // mean that the row is disabled.
  const disabled = useWatch(batteryOptimizationDisableProvider);
  const title = l10n?.ignoreBatteryOptimization ?? '忽略电池优化';
  if (disabled) {
    return (
      <RyxSettingsRow
        palette={palette}
        testId="ryx-software-settings-battery"
        icon={<BatteryChargingFullOutlined />}
        title={title}
        subtitle={l10n?.ryxAndroidBatteryAllowed ?? '已允许后台运行（忽略电池优化）'}
        trailing={<Check titleAccess="已允许" sx={{ color: palette.css('brand') }} />}
      />
    );
  }
  // The tap changes nothing here: this form stays, and stays tappable, until the watched flag
  // turns true. That also lets the user try again after coming back without granting it.
  return (
    <RyxSettingsRow
      palette={palette}
      testId="ryx-software-settings-battery"
      icon={<BatteryChargingFullOutlined />}
      title={title}
      subtitle={l10n?.batteryOptimizationDesc ?? '为保证后台运行，请关闭本应用的电池优化。点击前往设置。'}
      // The row changes once the permission check sees the new state; a failed opening is silent.
      onTap={() =>
        void app()
          .openBatteryOptimizationSettings()
          .catch(() => null)
      }
    />
  );
}

/**
 * `close` serves only the frame's back control. Whatever the rows open goes through the route's
 * own navigator, so the page has to be rendered inside a route and below a state container.
 */
export function RyxSoftwareSettingsPage({ close }: { readonly close: () => void }) {
  const palette = useRyxPalette();
  const l10n = useMaybeAppLocalizations();
  const navigator = useRouteNavigator();
  const container = useContainer();
  // A function, not a value: it is called after a wait, when the page may already have been left.
  const stillShown = useStillShown();
  // Read from the binding rather than remembered after a choice, so the language subtitle also
  // follows a change made elsewhere.
  const locale = useSelect(f11SettingsBindingProvider, (view) => view.locale);
  const openThemeModePicker = useOpenThemeModePicker(navigator);

  // The picker resolves to true for a choice and to null for a tap outside or the back action, and
  // null leaves the locale as it is.
  const openLanguagePicker = async (): Promise<void> => {
    const chosen = await showRyxLanguagePicker(navigator, palette);
    // The check has to come after the await. Asked before it, it would say nothing about a page
    // that was left while the dialog was open.
    if (chosen === true && stillShown()) {
      // Only the binding is written. Once its locale equals `SIMPLIFIED_CHINESE_LOCALE`, the
      // selection above redraws the row and its subtitle loses the "（点击切换）" ending.
      container.notifier(f11SettingsBindingProvider).setSimplifiedChineseLocale();
    }
  };

  // The rows stack in one scrolling column, and each draws its own line below, so the last one
  // turns its divider off. A row added after it must take over `divider={false}`. The basic
  // configuration page is imported only on a tap, and `stillShown` keeps it from opening over
  // another screen if this page was left while the code loaded.
  return (
    <RyxPageFrame palette={palette} testId="ryx-software-settings-page" title="软件设置" onBack={close}>
      <Box sx={ryxScrollSx('0 0 24px')}>
        <Typography
          component="h2"
          sx={{ px: 2, pt: 2, pb: 1, fontSize: 13, fontWeight: 700, color: palette.css('muted') }}
        >
          设置
        </Typography>
        <VpnRow palette={palette} />
        <BatteryRow palette={palette} l10n={l10n} />
        <RyxSettingsRow
          palette={palette}
          testId="ryx-software-settings-language"
          icon={<TranslateOutlined />}
          title="语言"
          subtitle={locale === SIMPLIFIED_CHINESE_LOCALE ? '中文简体' : '中文简体（点击切换）'}
          onTap={() => void openLanguagePicker()}
        />
        <RyxSettingsRow
          palette={palette}
          testId="ryx-software-settings-theme"
          icon={<PaletteOutlined />}
          title="主题"
          subtitle="设置深色模式，调整色彩"
          onTap={() => void openThemeModePicker()}
        />
        <RyxSettingsRow
          palette={palette}
          testId="ryx-software-settings-basic-configuration"
          icon={<TuneOutlined />}
          title="基本配置"
          subtitle="未接入的项目不可修改"
          onTap={() =>
            void openLoadedScreen(
              () => import('./ryx-basic-configuration-page'),
              (screen) => screen.showRyxBasicConfigurationPage(navigator),
              stillShown,
              ryxScreenFailurePage(navigator),
            )
          }
          divider={false}
        />
      </Box>
    </RyxPageFrame>
  );
}
