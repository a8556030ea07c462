/**
 * The rule/global switch: a bordered pill of two segments, the confirmed mode filled, a tooltip
 * that says what each mode does, and a small spinner on the segment a switch is heading for. It is
 * one Tab stop; the arrow keys move between the segments and switch to the one they reach.
 */
import { Box, CircularProgress, Tooltip } from '@mui/material';
import type { F2ModeView } from '../../../bindings/features/f2-mode-view';
import type { Mode } from '../../../enum/core';
import type { KeyboardEvent } from 'react';
import { rovingKeyDown, rovingTabIndex } from '../../../ui/roving-focus';
import type { RyxPalette } from '../theme/ryx-palette';
import type { RyxConnectGeometry } from './connect-geometry';
import { selectedModeSegment } from './connect-rules';

/**
 * `index` must equal the position in the array: the key handler looks a segment up by position,
 * while the selection, the tab index and the test ids use the field. Direct mode has no segment
 * here.
 */
const SEGMENTS = [
  { index: 0, mode: 'rule', label: '规则', tooltip: '根据规则自动分流' },
  { index: 1, mode: 'global', label: '全局', tooltip: '所有流量走代理' },
] as const;

export interface RyxModeSwitchProps {
  readonly geometry: RyxConnectGeometry;
  readonly palette: RyxPalette;
  readonly view: F2ModeView;
  readonly onSelect: (mode: Mode) => void;
}

/**
 * Keeps no state of its own. A click or arrow key only reports the wanted mode through `onSelect`;
 * the fill moves once a new `view` says so. Choosing the segment already selected is reported too,
 * so the receiver must cope with a repeat.
 */
export function RyxModeSwitch({ geometry, palette, view, onSelect }: RyxModeSwitchProps) {
  const selected = selectedModeSegment(view);
  // While a switch runs, both ways of choosing are closed: the click handler is left off and the
  // key callback does nothing. The buttons are marked `aria-disabled` rather than `disabled`, so
  // they keep focus and their tooltips still work.
  const switching = view.operation === 'switching';
  return (
    <Box
      role="radiogroup"
      aria-label="代理模式"
      onKeyDown={(event: KeyboardEvent<HTMLElement>) =>
        rovingKeyDown(event, 'radio', (index) => {
          // Holds back only the selection; the key press itself is still handed to
          // `rovingKeyDown`. The index it reports must be 0 or 1, since the lookup is asserted to
          // exist.
          if (!switching) onSelect(SEGMENTS[index]!.mode);
        })
      }
      sx={{
        display: 'flex',
        width: geometry.modeSwitchWidth,
        height: geometry.modeSwitchHeight,
        borderRadius: '22px',
        border: `1px solid ${palette.css('muted')}`,
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      {SEGMENTS.map((segment) => {
        // Fill and spinner are independent: with `selected` 0 and a switch to 'global' pending,
        // segment 0 stays filled and bold while segment 1 shows the spinner. If `selected` matches
        // no index, neither is filled.
        const isSelected = selected === segment.index;
        // The focus outline is drawn 2px inside the segment because the pill hides its overflow
        // and would clip one drawn outside. On touch, the tooltip needs a 500 ms hold and stays
        // 1800 ms after release.
        return (
          <Tooltip
            key={segment.index}
            title={segment.tooltip}
            placement="top"
            enterDelay={220}
            enterNextDelay={220}
            enterTouchDelay={500}
            leaveTouchDelay={1800}
            slotProps={{ popper: { modifiers: [{ name: 'offset', options: { offset: [0, 12] } }] } }}
          >
            <Box
              component="button"
              type="button"
              role="radio"
              aria-checked={isSelected}
              aria-disabled={switching}
              tabIndex={rovingTabIndex(segment.index, selected)}
              data-testid={`ryx-f2-mode-${segment.index}`}
              onClick={switching ? undefined : () => onSelect(segment.mode)}
              sx={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '6px',
                border: 0,
                borderLeft: segment.index === 1 ? `1px solid ${palette.css('border')}` : 0,
                borderRadius: segment.index === 0 ? '20px 0 0 20px' : '0 20px 20px 0',
                bgcolor: isSelected ? palette.css('selectedFill') : 'transparent',
                color: palette.css('text'),
                font: 'inherit',
                fontSize: geometry.modeFontSize,
                fontWeight: isSelected ? 700 : 500,
                cursor: switching ? 'default' : 'pointer',
                transition: 'background-color 260ms cubic-bezier(0.65, 0, 0.35, 1)',
                '&:focus-visible': { outline: `2px solid ${palette.css('accent')}`, outlineOffset: -2 },
              }}
            >
              {switching && view.pendingTarget === segment.mode && (
                <CircularProgress
                  data-testid={`ryx-f2-mode-progress-${segment.index}`}
                  size={12}
                  thickness={5}
                  aria-label="切换中"
                  sx={{ color: palette.css('muted') }}
                />
              )}
              {segment.label}
            </Box>
          </Tooltip>
        );
      })}
    </Box>
  );
}
