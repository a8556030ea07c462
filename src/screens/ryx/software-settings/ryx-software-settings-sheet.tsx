/**
 * The software settings sheet the dashboard's settings gear opens: the TUN switch and the theme
 * mode. It keeps no state of its own: the switch and its status line follow the TUN binding, the
 * theme row the settings binding.
 *
 * Element keys: "ryx-software-settings-sheet", "ryx-f12-tun-switch", "ryx-f12-tun-status",
 * "ryx-software-settings-theme-mode" with its value "ryx-software-settings-theme-mode-value".
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ShowChartOutlined from '@mui/icons-material/ShowChartOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { f11SettingsBindingProvider } from '../../../bindings/features/f11-settings-binding';
import { f12TunBindingProvider } from '../../../bindings/features/f12-tun-binding';
import { f12TunStatusText, type F12TunView } from '../../../bindings/features/f12-tun-view';
import { useNotifier, useSelect, useWatch } from '../../../state/react-hooks';
import type { AppNavigator } from '../../../ui/navigator';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { useRouteNavigator } from '../../../ui/route-scope';
import { useSheetTitleId } from '../../../ui/sheet/modal-bottom-sheet';
import type { RyxPalette } from '../theme/ryx-palette';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { ryxThemeModeIndex, ryxThemeModeLabel } from './ryx-theme-mode-index';
import { RyxSettingsSheetFrame } from './ryx-settings-sheet-frame';
import { ryxThemeModeIcon, useOpenThemeModePicker } from './ryx-theme-mode-picker';
import { RyxTunSwitch } from './ryx-tun-switch';

/**
 * Shared by the visible title and the switch's label, so what is read and what is announced stay
 * the same.
 */
const TUN_TITLE = '虚拟网卡（TUN）';

/** Opens the sheet on `navigator`; ends when it is closed. */
export async function showRyxSoftwareSettingsSheet(navigator: AppNavigator): Promise<void> {
  // The height is fixed and does not grow with the content. With MUI's default 8 px spacing the
  // content takes 80 for the card, 8 for the margin and 54 for the theme row, 142 in all, which
  // leaves 70 of the 212 for the handle and free space. A further row needs a larger number here.
  await navigator.pushOverlay<null>((close) => (
    <RyxSettingsSheetFrame height={212} barrierOpacity={0.48} dismiss={() => close(null)}>
      <RyxSoftwareSettingsSheet />
    </RyxSettingsSheetFrame>
  ));
}

/** No read or switch runs: the switch may be tapped. */
function isIdle(view: F12TunView): boolean {
  // Names the running operations, so any other value counts as idle. A new operation that takes
  // time must be added here, or the switch would not show as busy during it.
  return view.operation !== 'reading' && view.operation !== 'enabling' && view.operation !== 'disabling';
}

/**
 * Control runs in a circle: the view sets the switch and the status line, a tap asks the notifier
 * for the opposite state, and the changed view redraws both.
 */
function TunCard({ palette }: { readonly palette: RyxPalette }) {
  const view = useWatch(f12TunBindingProvider);
  // Used for the command alone; what is drawn comes from the watched view.
  const tun = useNotifier(f12TunBindingProvider);
  const l10n = useAppLocalizations();
  const idle = isIdle(view);
  // A tap requests the opposite of the `switchOn` last drawn: drawn as false, it calls
  // `setEnabled(true)`. Nothing is flipped locally, so a switch that fails cannot leave the card
  // showing a state the binding does not have. The status line is a polite live region, so screen
  // readers announce its changes without interrupting.
  return (
    <Box
      sx={{
        height: 80,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        bgcolor: palette.css('card'),
        border: `1px solid ${palette.css('border')}`,
        borderRadius: '13px',
      }}
    >
      <ShowChartOutlined aria-hidden sx={{ color: palette.css('icon') }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: palette.css('text') }}>
          {TUN_TITLE}
        </Typography>
        <Typography
          data-testid="ryx-f12-tun-status"
          aria-live="polite"
          sx={{ fontSize: 13, color: palette.css('muted') }}
        >
          {f12TunStatusText(view, l10n)}
        </Typography>
      </Box>
      <RyxTunSwitch
        palette={palette}
        label={TUN_TITLE}
        on={view.switchOn}
        busy={!idle}
        // The outcome shows through the binding's view.
        onToggle={() => void tun.setEnabled(!view.switchOn)}
      />
    </Box>
  );
}

/**
 * Holds the sheet's content only. The frame around it owns the size, colours and dismissal, which
 * is why no `close` is passed in.
 */
export function RyxSoftwareSettingsSheet() {
  const palette = useRyxPalette();
  const navigator = useRouteNavigator();
  // The id goes on a hidden title, since the sheet shows no heading. An element can be named by
  // reference to hidden text.
  const titleId = useSheetTitleId();
  // One selected value feeds both the icon and the label of the theme row, so the two change
  // together when a mode is picked.
  const themeMode = useSelect(f11SettingsBindingProvider, (view) => view.themeMode);
  // The picker opens on the navigator of the sheet's own route, and the sheet is not closed first.
  // It is still there afterwards to show the new mode.
  const openThemeModePicker = useOpenThemeModePicker(navigator);
  // The icon is looked up in two steps, from mode to index and from index to icon, while the label
  // comes straight from the mode. The label box takes the free width, which pushes the value and
  // the chevron to the end of the row.
  return (
    <Box data-testid="ryx-software-settings-sheet" sx={{ px: 2, display: 'flex', flexDirection: 'column' }}>
      <span id={titleId} hidden>
        软件设置
      </span>
      <TunCard palette={palette} />
      <ButtonBase
        data-testid="ryx-software-settings-theme-mode"
        onClick={() => void openThemeModePicker()}
        sx={{
          mt: 1,
          height: 54,
          px: 2,
          gap: 1.5,
          borderRadius: '13px',
          justifyContent: 'flex-start',
          fontSize: 15,
          color: palette.css('text'),
          '&:hover': { bgcolor: palette.css('icon', 0.08) },
          '& > svg': { color: palette.css('icon') },
        }}
      >
        {ryxThemeModeIcon(ryxThemeModeIndex(themeMode))}
        <Box sx={{ flex: 1, textAlign: 'start' }}>主题模式</Box>
        <Box
          data-testid="ryx-software-settings-theme-mode-value"
          component="span"
          sx={{ fontSize: 14, color: palette.css('muted') }}
        >
          {ryxThemeModeLabel(themeMode)}
        </Box>
        <ChevronRight aria-hidden />
      </ButtonBase>
    </Box>
  );
}
