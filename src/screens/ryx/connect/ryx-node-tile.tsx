/**
 * One node of the sheet: flag, name, type and latency. The body selects the node, the latency
 * tests it; they are two buttons side by side, never one inside the other.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { Box, CircularProgress } from '@mui/material';
import { memo } from 'react';
import type { RyxProxyDisplayItem } from '../../../bindings/features/f3-proxy-list-view';
import type { RyxPalette } from '../theme/ryx-palette';
import { NODE_SHEET_TYPE } from './node-sheet-type';
import { latencyColor, latencyDisplay, latencyLevel, nodeDisplayName } from './route-rows';
import type { RyxNodeRow } from './node-sheet-rows';

export const NODE_TILE_HEIGHT = 60;

const buttonReset = {
  border: 0,
  p: 0,
  bgcolor: 'transparent',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
} as const;

export interface RyxNodeTileProps {
  readonly row: RyxNodeRow;
  /** A tap may select it now. */
  readonly selectable: boolean;
  /** It is being selected. */
  readonly selecting: boolean;
  /** Its single test runs. */
  readonly testing: boolean;
  readonly palette: RyxPalette;
  readonly dark: boolean;
  readonly timeout: string;
  readonly onSelect: (row: RyxNodeRow) => void;
  readonly onTest: (item: RyxProxyDisplayItem) => void;
}

export const RyxNodeTile = memo(function RyxNodeTile({
  row,
  selectable,
  selecting,
  testing,
  palette,
  dark,
  timeout,
  onSelect,
  onTest,
}: RyxNodeTileProps) {
  const { item } = row;
  const flag = item.flagAsset;
  const key = `${item.groupName}-${item.name}`;
  const canTest = !item.builtIn && !testing;
  // The muted grey is too faint on the selected fill of the dark palette.
  const secondary = palette.css(item.selected && dark ? 'text' : 'muted');
  return (
    <Box
      data-testid={`ryx-f3-node-${key}`}
      data-selected={item.selected}
      sx={{
        height: NODE_TILE_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'stretch',
        borderRadius: '14px',
        border: `1px solid ${palette.css(item.selected ? 'accent' : 'border')}`,
        bgcolor: palette.css(item.selected ? 'selectedFill' : 'card'),
        color: palette.css('text'),
        overflow: 'hidden',
      }}
    >
      <Box
        component="button"
        type="button"
        aria-pressed={item.selected}
        aria-disabled={!selectable}
        onClick={selectable ? () => onSelect(row) : undefined}
        sx={{
          ...buttonReset,
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          pl: '14px',
          cursor: selectable ? 'pointer' : 'default',
          '&:focus-visible': { outline: `2px solid ${palette.css('accent')}`, outlineOffset: -2 },
        }}
      >
        {flag !== null ? (
          <Box
            component="img"
            src={`/${flag}`}
            alt=""
            sx={{ width: 24, height: 16, borderRadius: '3px', flexShrink: 0 }}
          />
        ) : (
          <PublicRounded aria-hidden sx={{ fontSize: 22, color: palette.css('muted'), flexShrink: 0 }} />
        )}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Box
              component="span"
              sx={{
                ...NODE_SHEET_TYPE.nodeName,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {nodeDisplayName(item.name, flag)}
            </Box>
            {selecting ? (
              <CircularProgress
                size={12}
                thickness={5}
                aria-label="切换中"
                sx={{ color: palette.css('muted'), flexShrink: 0 }}
              />
            ) : (
              item.selected && (
                <CheckCircleRounded
                  aria-label="当前节点"
                  sx={{ fontSize: 16, color: '#34c759', flexShrink: 0 }}
                />
              )
            )}
          </Box>
          <Box
            component="span"
            sx={{ display: 'block', ...NODE_SHEET_TYPE.nodeType, color: secondary, mt: '2px' }}
          >
            {item.type}
          </Box>
        </Box>
      </Box>
      <Box
        component="button"
        type="button"
        data-testid={`ryx-f5-latency-${key}`}
        aria-label={testing ? '测速中' : `${latencyDisplay(item, timeout)}，测速`}
        aria-disabled={!canTest}
        onClick={canTest ? () => onTest(item) : undefined}
        sx={{
          ...buttonReset,
          flexShrink: 0,
          minWidth: 72,
          px: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          ...NODE_SHEET_TYPE.latency,
          // On the dark selected fill no latency colour keeps 4.5:1, so the selected row's latency is plain.
          color:
            item.delay === null || (item.selected && dark)
              ? secondary
              : latencyColor(latencyLevel(item.delay), palette, !dark),
          cursor: canTest ? 'pointer' : 'default',
          '&:focus-visible': { outline: `2px solid ${palette.css('accent')}`, outlineOffset: -2 },
        }}
      >
        {testing ? (
          <CircularProgress size={14} thickness={5} aria-hidden sx={{ color: palette.css('muted') }} />
        ) : (
          latencyDisplay(item, timeout)
        )}
      </Box>
    </Box>
  );
});
