/**
 * The TUN card's switch: a pill whose knob slides to the side of the configured intent and turns
 * into a small progress ring while the binding reads or switches. It is tappable only while the
 * binding is idle, so a tap during a switch does nothing.
 */
import { hexFromArgb } from '@material/material-color-utilities';
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';

const OFF_FILL = 0xffe8e0e0;
const OFF_INK = 0xff8a7f7f;
const WIDTH = 54;
const HEIGHT = 34;
const BORDER = 1.5;
const KNOB = 20;
/** The knob's inset from the pill's inner edge, so it sits centred vertically. */
const INSET = (HEIGHT - 2 * BORDER - KNOB) / 2;
const TRAVEL = WIDTH - 2 * BORDER - 2 * INSET - KNOB;

export interface RyxTunSwitchProps {
  readonly palette: RyxPalette;
  readonly label: string;
  readonly on: boolean;
  readonly busy: boolean;
  readonly onToggle: () => void;
}

export function RyxTunSwitch({ palette, label, on, busy, onToggle }: RyxTunSwitchProps) {
  const ink = on ? palette.css('onBrand') : hexFromArgb(OFF_INK);
  return (
    <ButtonBase
      data-testid="ryx-f12-tun-switch"
      role="switch"
      aria-label={label}
      aria-checked={on}
      aria-busy={busy}
      aria-disabled={busy}
      onClick={busy ? undefined : onToggle}
      disableRipple
      sx={{
        flexShrink: 0,
        width: WIDTH,
        height: HEIGHT,
        boxSizing: 'border-box',
        borderRadius: `${HEIGHT / 2}px`,
        border: `${BORDER}px solid ${on ? palette.css('brand') : hexFromArgb(OFF_INK)}`,
        bgcolor: on ? palette.css('brand') : hexFromArgb(OFF_FILL),
        justifyContent: 'flex-start',
        cursor: busy ? 'default' : 'pointer',
        transition: 'background-color 160ms ease-in-out, border-color 160ms ease-in-out',
        '&.Mui-focusVisible': { outline: `2px solid ${palette.css('accent')}`, outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          width: KNOB,
          height: KNOB,
          ml: `${INSET}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translateX(${on ? TRAVEL : 0}px)`,
          transition: 'transform 160ms ease-in-out',
        }}
      >
        {busy ? (
          <CircularProgress size={16} thickness={5} aria-hidden sx={{ color: ink }} />
        ) : (
          <Box sx={{ width: KNOB, height: KNOB, borderRadius: '50%', bgcolor: ink }} />
        )}
      </Box>
    </ButtonBase>
  );
}
