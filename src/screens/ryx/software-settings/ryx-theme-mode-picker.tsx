/**
 * The theme mode picker both software settings forms open: a short sheet with one row per mode,
 * the current one marked and focused as it opens; the arrow keys move between the rows. Tapping a
 * row (or Enter on it) closes it with that row's index; any other way of closing it gives none. `useOpenThemeModePicker` is the forms' whole theme road: read the
 * mode, ask, and store the answer while the form is still shown.
 *
 * Element keys: "ryx-theme-mode-picker" and its rows "ryx-theme-mode-0" to "ryx-theme-mode-2".
 */
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import Check from '@mui/icons-material/Check';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import { Box, ButtonBase } from '@mui/material';
import { useCallback, useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { f11SettingsBindingProvider } from '../../../bindings/features/f11-settings-binding';
import { useContainer } from '../../../state/react-hooks';
import type { AppNavigator } from '../../../ui/navigator';
import { rovingKeyDown } from '../../../ui/roving-focus';
import { useSheetTitleId } from '../../../ui/sheet/modal-bottom-sheet';
import { useStillShown } from '../page-kit/use-still-shown';
import type { RyxPalette } from '../theme/ryx-palette';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { RyxSettingsSheetFrame } from './ryx-settings-sheet-frame';
import {
  RYX_THEME_MODE_CHOICES,
  ryxThemeModeIndex,
  ryxThemeModeOfIndex,
  type RyxThemeModeChoice,
  type RyxThemeModeIndex,
} from './ryx-theme-mode-index';

/** What shows each mode: automatic, sun, moon. */
export function ryxThemeModeIcon(index: RyxThemeModeIndex): ReactNode {
  const icons = [BrightnessAutoOutlined, LightModeOutlined, DarkModeOutlined] as const;
  const Icon = icons[index];
  return <Icon aria-hidden />;
}

function ThemeModeRow({
  palette,
  choice,
  selected,
  onTap,
}: {
  readonly palette: RyxPalette;
  readonly choice: RyxThemeModeChoice;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid={`ryx-theme-mode-${choice.index}`}
      role="menuitemradio"
      aria-checked={selected}
      tabIndex={selected ? 0 : -1}
      onClick={onTap}
      sx={{
        height: 48,
        px: '20px',
        gap: '14px',
        justifyContent: 'flex-start',
        fontSize: 15,
        color: palette.css('text'),
        bgcolor: selected ? palette.css('selectedFill') : 'transparent',
        '&:hover': { bgcolor: selected ? palette.css('selectedFill') : palette.css('icon', 0.08) },
        '&:focus-visible': { outline: `2px solid ${palette.css('accent')}`, outlineOffset: -2 },
        '& > svg': { color: palette.css('icon'), fontSize: 22 },
      }}
    >
      {ryxThemeModeIcon(choice.index)}
      <Box sx={{ flex: 1, textAlign: 'start' }}>{choice.label}</Box>
      {selected && <Check aria-hidden sx={{ '&&': { color: palette.css('brand') } }} />}
    </ButtonBase>
  );
}

function ThemeModePickerSheet({
  current,
  close,
}: {
  readonly current: RyxThemeModeIndex;
  readonly close: (index: RyxThemeModeIndex | null) => void;
}) {
  const palette = useRyxPalette();
  const titleId = useSheetTitleId();
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus({ preventScroll: true });
  }, []);
  return (
    <>
      {/* The sheet's name for assistive technology; the rows say what it is. */}
      <span id={titleId} hidden>
        主题模式
      </span>
      <Box
        ref={menu}
        data-testid="ryx-theme-mode-picker"
        role="menu"
        aria-labelledby={titleId}
        onKeyDown={(event: KeyboardEvent<HTMLElement>) => rovingKeyDown(event, 'menuitemradio')}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        {RYX_THEME_MODE_CHOICES.map((choice) => (
          <ThemeModeRow
            key={choice.index}
            palette={palette}
            choice={choice}
            selected={choice.index === current}
            onTap={() => close(choice.index)}
          />
        ))}
      </Box>
    </>
  );
}

/** A modal sheet on the page's navigator; resolves with the chosen index, none when dismissed. */
export function showRyxThemeModePicker(
  navigator: AppNavigator,
  current: RyxThemeModeIndex,
): Promise<RyxThemeModeIndex | null> {
  return navigator.pushOverlay<RyxThemeModeIndex | null>((close) => (
    <RyxSettingsSheetFrame height={188} barrierOpacity={0.35} dismiss={() => close(null)}>
      <ThemeModePickerSheet current={current} close={close} />
    </RyxSettingsSheetFrame>
  ));
}

/**
 * Opens the picker on the mode stored now and stores the chosen one; a refused change shows
 * nothing, since every form redraws from the stored setting.
 */
export function useOpenThemeModePicker(navigator: AppNavigator): () => Promise<void> {
  const container = useContainer();
  const stillShown = useStillShown();
  return useCallback(async () => {
    const current = ryxThemeModeIndex(container.read(f11SettingsBindingProvider).themeMode);
    const index = await showRyxThemeModePicker(navigator, current);
    if (index === null || !stillShown()) return;
    container.notifier(f11SettingsBindingProvider).setThemeMode(ryxThemeModeOfIndex(index));
  }, [container, navigator, stillShown]);
}
