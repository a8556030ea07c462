/**
 * The text scale, the view's size and the browser's colour scheme. The text scale is the user's
 * own when enabled, else the browser's, kept between 0.8 and 1.4; it sizes every text through the
 * root font size and every scaled length through the common theme. The view's size goes to the
 * state after each layout; the page's colour scheme follows the brightness in force, so what the
 * browser draws itself (scroll bars, form controls, its own bars) matches the app.
 */
import { Box } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { themeActionProvider } from '../../actions/theme-action';
import { Size } from '../../models/system-ui';
import { currentBrightnessProvider } from '../../state/color-providers';
import { useNotifier, useSelect, useWatch } from '../../state/react-hooks';
import { themeSettingProvider } from '../../state/settings-providers';
import { CommonTheme, defaultTextScaleFactor, setCommonTheme } from '../../ui/common-theme';

/** The size the browser means by a text scale of 1. */
const BASE_FONT_PX = 16;

export function ThemeManager({ children }: { readonly children?: ReactNode }) {
  // The browser's own scale is read before the first change of the root font size.
  defaultTextScaleFactor();
  const textScale = useSelect(themeSettingProvider, (theme) => theme.textScale);
  const theme = CommonTheme.of(textScale);
  setCommonTheme(theme);
  const brightness = useWatch(currentBrightnessProvider);
  const themeAction = useNotifier(themeActionProvider);
  const frame = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    document.documentElement.style.fontSize = `${BASE_FONT_PX * theme.textScaleFactor}px`;
  }, [theme.textScaleFactor]);

  useLayoutEffect(() => {
    document.documentElement.style.colorScheme = brightness;
  }, [brightness]);

  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      themeAction.updateViewSize(new Size({ width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [themeAction]);

  return (
    <Box ref={frame} sx={{ width: '100%', height: '100%' }}>
      {children}
    </Box>
  );
}
