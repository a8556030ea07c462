/**
 * The connect circle: three rings that ripple outwards, the circle in the colour of the state,
 * a glow and a slight growth while the pointer hovers, and the power icon, label and run time,
 * which cross-fade when the label changes. Every motion is a CSS animation on one shared 2400 ms
 * period, so nothing is drawn again per frame; only the run time's own slot renders each second.
 */
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { F1ConnectionView } from '../../../bindings/features/f1-connection-view';
import type { RyxPalette } from '../theme/ryx-palette';
import type { RyxConnectGeometry } from './connect-geometry';
import { CrossFade, RunTime } from './ryx-connect-circle-parts';
import { useFittedLabel } from './use-fitted-label';

export const RIPPLE_PERIOD_MS = 2400;
const RING_OFFSETS = [0, 0.34, 0.67] as const;
const GREEN = '#4caf50';
/** The connected circle's fill, the green a few tones deeper so its white label stays legible. */
const CONNECTED_FILL = '#2e7d32';
const THREE_LINE_ICON_SCALE = 0.75;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.65, 0, 0.35, 1)';
/** The dark palette's fixed idle fill and outline, a little lighter than its navigation colour. */
const DARK_IDLE_FILL = '#3a3434';
const DARK_IDLE_OUTLINE = '#8d8181';

/** A ring grows from 0.72 to 1.05 of its size while it fades from its strength to nothing. */
const ripple = keyframes`
  from { transform: scale(0.72); opacity: var(--ring-strength); }
  to { transform: scale(1.05); opacity: 0; }
`;

/** The glow swells and ebbs once per period: opacity 0.14 to 0.30, spread 1 to 5, blur 18 to 36. */
const glow = keyframes`
  0%, 100% { box-shadow: 0 0 18px 1px rgb(var(--glow-rgb) / 0.14); }
  50% { box-shadow: 0 0 36px 5px rgb(var(--glow-rgb) / 0.30); }
`;

export type RyxCircleLook = 'confirming' | 'connected' | 'idle';

function rgbChannels(hex: string): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `${(value >> 16) & 0xff} ${(value >> 8) & 0xff} ${value & 0xff}`;
}

function circleColours(look: RyxCircleLook, palette: RyxPalette, dark: boolean) {
  switch (look) {
    case 'confirming':
      return {
        fill: palette.css('card'),
        outline: palette.css('muted'),
        glow: palette.css('muted'),
        ink: palette.css('muted'),
      };
    case 'connected':
      return { fill: CONNECTED_FILL, outline: GREEN, glow: GREEN, ink: '#ffffff' };
    case 'idle':
      return {
        fill: dark ? DARK_IDLE_FILL : palette.css('navigationBackground'),
        outline: dark ? DARK_IDLE_OUTLINE : palette.css('muted'),
        glow: palette.css('accent'),
        ink: palette.css('text'),
      };
  }
}

export interface RyxConnectCircleProps {
  readonly geometry: RyxConnectGeometry;
  readonly palette: RyxPalette;
  readonly dark: boolean;
  readonly look: RyxCircleLook;
  readonly label: string;
  readonly view: F1ConnectionView;
  readonly tapEnabled: boolean;
  readonly onTap: () => void;
}

/**
 * Stays whole: the face, the rings and the glow are one drawing whose layers are placed against
 * each other; the parts that change on their own are in `ryx-connect-circle-parts.tsx`.
 */
export function RyxConnectCircle({
  geometry,
  palette,
  dark,
  look,
  label,
  view,
  tapEnabled,
  onTap,
}: RyxConnectCircleProps) {
  const connected = look === 'connected';
  const colours = circleColours(look, palette, dark);
  const ringColour = connected ? GREEN : palette.css('muted');
  const { frameSide, circleDiameter, ringDiameter, powerIconSize } = geometry;
  const labelWidth = Math.max(0, circleDiameter - 24);
  const { ref: labelRef, fit: labelFit } = useFittedLabel(label, labelWidth, geometry.labelFontSize);
  // Three lines of label leave the icon less of the round face.
  const iconSize = labelFit.lines >= 3 ? powerIconSize * THREE_LINE_ICON_SCALE : powerIconSize;
  return (
    <Box
      data-testid="ryx-connection-frame"
      sx={{
        position: 'relative',
        width: frameSide,
        height: frameSide,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {RING_OFFSETS.map((offset) => (
        <Box
          key={offset}
          aria-hidden
          sx={{
            gridArea: '1 / 1',
            width: ringDiameter,
            height: ringDiameter,
            borderRadius: '50%',
            border: `2px solid ${ringColour}`,
            ['--ring-strength' as string]: connected ? 0.22 : 0.34,
            // A negative delay starts each ring part-way through the shared period.
            animation: `${ripple} ${RIPPLE_PERIOD_MS}ms ${EASE_OUT_CUBIC} ${-offset * RIPPLE_PERIOD_MS}ms infinite`,
            pointerEvents: 'none',
          }}
        />
      ))}
      <Box
        component="button"
        type="button"
        data-testid="ryx-f1-connect-button"
        aria-label={label}
        aria-disabled={!tapEnabled}
        aria-description={view.error === null ? view.status : `${view.status}, ${view.error}`}
        data-status={view.status}
        onClick={tapEnabled ? onTap : undefined}
        sx={{
          gridArea: '1 / 1',
          position: 'relative',
          width: circleDiameter,
          height: circleDiameter,
          p: 0,
          borderRadius: '50%',
          border: `3px solid ${colours.outline}`,
          bgcolor: colours.fill,
          color: colours.ink,
          cursor: tapEnabled ? 'pointer' : 'default',
          font: 'inherit',
          transition: connected
            ? `background-color 320ms ${EASE_IN_OUT_CUBIC}, border-color 320ms ${EASE_IN_OUT_CUBIC}, transform 180ms ${EASE_OUT_CUBIC}`
            : `transform 180ms ${EASE_OUT_CUBIC}`,
          ['--glow-rgb' as string]: rgbChannels(colours.glow),
          '&::before': {
            content: '""',
            position: 'absolute',
            inset: -3,
            borderRadius: '50%',
            opacity: 0,
            animation: `${glow} ${RIPPLE_PERIOD_MS}ms linear infinite`,
            pointerEvents: 'none',
          },
          '@media (hover: hover)': {
            '&:hover': { transform: 'scale(1.06)' },
            '&:hover::before': { opacity: 1 },
          },
          '&:focus-visible': { outline: `2px solid ${palette.css('accent')}`, outlineOffset: 4 },
        }}
      >
        <Box
          sx={{
            width: labelWidth,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            overflow: 'hidden',
          }}
        >
          <CrossFade contentKey={label} ms={connected ? 280 : 0}>
            <PowerSettingsNewRounded sx={{ fontSize: iconSize, display: 'block', color: colours.ink }} />
          </CrossFade>
          <Box
            key={label}
            ref={labelRef}
            data-testid="ryx-connection-label"
            sx={{
              mt: `${geometry.labelGap}px`,
              maxWidth: '100%',
              fontSize: labelFit.fontSize,
              fontWeight: 600,
              lineHeight: 1.2,
              // A label longer than the circle is wide (in some languages) shrinks a little and
              // wraps, centred, rather than being cut short.
              textAlign: 'center',
              textWrap: 'balance',
              color: colours.ink,
            }}
          >
            {label}
          </Box>
          <Box data-testid="ryx-connection-time-slot" sx={{ minHeight: 0 }}>
            {connected && <RunTime fontSize={geometry.runTimeFontSize} colour={colours.ink} />}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
