/**
 * One node of the sheet: flag, name, type and latency. The body selects the node, the latency
 * tests it; they are two buttons side by side, never one inside the other.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { CircularProgress, GlobalStyles } from '@mui/material';
import { memo } from 'react';
import type { RyxProxyDisplayItem } from '../../../bindings/features/f3-proxy-list-view';
import type { RyxPalette } from '../theme/ryx-palette';
import { NODE_SHEET_TYPE } from './node-sheet-type';
import { latencyColor, latencyDisplay, latencyLevel, nodeDisplayName } from './route-rows';
import type { RyxNodeRow } from './node-sheet-rows';

export const NODE_TILE_HEIGHT = 60;

/**
 * The tiles' style rules, made once for the sheet's palette rather than for every tile as it
 * renders: a long list mounts tiles on every scroll step.
 */
function tileRules(palette: RyxPalette) {
  const focus = { outline: `2px solid ${palette.css('accent')}`, outlineOffset: '-2px' };
  const button = {
    border: '0px solid',
    padding: 0,
    backgroundColor: 'transparent',
    font: 'inherit',
    color: 'inherit',
    textAlign: 'left',
    cursor: 'default',
    '&:focus-visible': focus,
    '&[aria-disabled="false"]': { cursor: 'pointer' },
  } as const;
  return {
    // The list's place for a tile; each row's offset is its own, inline.
    '.ryx-node-row': { position: 'absolute', top: 0, left: 0, right: 0 },
    '.ryx-node-tile': {
      height: NODE_TILE_HEIGHT,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'stretch',
      borderRadius: '14px',
      border: `1px solid ${palette.css('border')}`,
      backgroundColor: palette.css('card'),
      color: palette.css('text'),
      overflow: 'hidden',
      '&[data-selected="true"]': {
        borderColor: palette.css('accent'),
        backgroundColor: palette.css('selectedFill'),
      },
    },
    '.ryx-node-tile-body': {
      ...button,
      flex: 1,
      minWidth: 0,
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      paddingLeft: '14px',
    },
    '.ryx-node-tile-flag': { width: '24px', height: '16px', borderRadius: '3px', flexShrink: 0 },
    '.ryx-node-tile-text': { minWidth: 0, flex: 1 },
    '.ryx-node-tile-line': { display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 },
    '.ryx-node-tile-name': {
      ...NODE_SHEET_TYPE.nodeName,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '.ryx-node-tile-type': { display: 'block', ...NODE_SHEET_TYPE.nodeType, marginTop: '2px' },
    '.ryx-node-tile-latency': {
      ...button,
      flexShrink: 0,
      minWidth: '72px',
      paddingLeft: '14px',
      paddingRight: '14px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-end',
      ...NODE_SHEET_TYPE.latency,
    },
  } as const;
}

/** The tiles' style rules for `palette`; rendered once beside the tiles. */
export const RyxNodeTileStyles = memo(function RyxNodeTileStyles({
  palette,
}: {
  readonly palette: RyxPalette;
}) {
  return <GlobalStyles styles={tileRules(palette)} />;
});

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
    <div className="ryx-node-tile" data-testid={`ryx-f3-node-${key}`} data-selected={item.selected}>
      <button
        type="button"
        className="ryx-node-tile-body"
        aria-pressed={item.selected}
        aria-disabled={!selectable}
        onClick={selectable ? () => onSelect(row) : undefined}
      >
        {flag !== null ? (
          <img className="ryx-node-tile-flag" src={`/${flag}`} alt="" />
        ) : (
          <PublicRounded aria-hidden sx={{ fontSize: 22, color: palette.css('muted'), flexShrink: 0 }} />
        )}
        <div className="ryx-node-tile-text">
          <div className="ryx-node-tile-line">
            <span className="ryx-node-tile-name">{nodeDisplayName(item.name, flag)}</span>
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
          </div>
          <span className="ryx-node-tile-type" style={{ color: secondary }}>
            {item.type}
          </span>
        </div>
      </button>
      <button
        type="button"
        className="ryx-node-tile-latency"
        data-testid={`ryx-f5-latency-${key}`}
        aria-label={testing ? '测速中' : `${latencyDisplay(item, timeout)}，测速`}
        aria-disabled={!canTest}
        onClick={canTest ? () => onTest(item) : undefined}
        style={{
          // On the dark selected fill no latency colour keeps 4.5:1, so the selected row's latency is plain.
          color:
            item.delay === null || (item.selected && dark)
              ? secondary
              : latencyColor(latencyLevel(item.delay), palette, !dark),
        }}
      >
        {testing ? (
          <CircularProgress size={14} thickness={5} aria-hidden sx={{ color: palette.css('muted') }} />
        ) : (
          latencyDisplay(item, timeout)
        )}
      </button>
    </div>
  );
});
