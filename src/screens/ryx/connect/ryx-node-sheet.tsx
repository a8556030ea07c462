/**
 * The node sheet: every route of the current profile with flag, type and latency in a virtualized
 * list, four sort orders, refresh and test actions, the automatic or manual selection mode, and
 * its own notices, which go with it when it closes.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import { Box, CircularProgress, Divider, ListItemIcon, Menu, MenuItem, Tooltip } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { rovingKeyDown, rovingTabIndex } from '../../../ui/roving-focus';
import { ModalBottomSheet, useSheetTitleId } from '../../../ui/sheet/modal-bottom-sheet';
import { RyxSnackBar, useRyxNotices } from '../page-kit/ryx-snack-bar';
import { RYX_FONT_FAMILY } from '../theme/ryx-material-theme';
import type { RyxPalette } from '../theme/ryx-palette';
import { useRyxPalette, useRyxPreviewIsDark } from '../theme/use-ryx-palette';
import { timeoutLabel, type RyxSortMode } from './route-rows';
import type { RyxNodeSelectionMode } from './ryx-node-latency';
import { nodeSheetRows, type NodeRowSources, type RyxNodeRow } from './node-sheet-rows';
import { NODE_SHEET_TYPE } from './node-sheet-type';
import { NODE_TILE_HEIGHT, RyxNodeTile, RyxNodeTileStyles } from './ryx-node-tile';
import { useRowWindow } from './use-row-window';
import { warmFonts } from './warm-fonts';
import {
  OPENING_SORT_MODE,
  useRyxNodeSheet,
  type RyxNodeSheetModel,
  type RyxNodeSheetProps,
} from './use-ryx-node-sheet';

/**
 * Rows are positioned absolutely, so this gap exists only as part of the row offset: 60 + 8 gives
 * a step of 68 px, and row 10 starts at 680 px. Tiles must keep their fixed height, or they would
 * overlap or drift from the offsets.
 */
const ROW_GAP = 8;
const ROW_SIZE = NODE_TILE_HEIGHT + ROW_GAP;
/** The sheet's height in hundredths of the screen's, when no keyboard covers it. */
const SHEET_HEIGHT_DVH = 72;
const BARRIER = 'rgba(0, 0, 0, 0.45)';
/**
 * The first of each pair is the mode's own value, which the sheet also prints after "当前排序：", so
 * changing it changes visible text. The second is the menu's label.
 */
const SORT_ITEMS: readonly (readonly [RyxSortMode, string])[] = [
  ['延迟', '按延迟排序'],
  ['默认', '默认顺序'],
  ['名称', '按名称排序'],
  ['地区', '按地区排序'],
];

/** How much of the viewport an on-screen keyboard covers. */
function useKeyboardInset(): number {
  // Stays 0 where the browser has no visualViewport, and until the first resize event arrives.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    // With a window 800 px high and a visual viewport of 500 px at offset 0, the inset is 300;
    // scrolled down by 50 px inside the page, it is 250. Negative results become 0, and rounding
    // keeps fractions of a pixel from causing a new render.
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return inset;
}

/**
 * One button of the header. `busy` merely swaps the icon for a spinner and does not block clicks;
 * that is up to `disabled`, so a caller that wants both must pass both.
 */
function TopAction({
  icon,
  label,
  busy,
  disabled,
  testId,
  palette,
  onClick,
  ...rest
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly busy: boolean;
  readonly disabled: boolean;
  readonly testId?: string;
  readonly palette: RyxPalette;
  readonly onClick: (event: React.MouseEvent<HTMLButtonElement>) => void;
  /**
   * These two are not named in the destructuring above. They reach the button through `rest`, and
   * are absent from it when the caller leaves them out.
   */
  readonly 'aria-haspopup'?: 'menu';
  readonly 'aria-expanded'?: boolean;
}) {
  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      {...rest}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        border: 0,
        p: '4px 2px',
        bgcolor: 'transparent',
        font: 'inherit',
        ...NODE_SHEET_TYPE.body,
        color: palette.css('headerAction'),
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.55 : 1,
        borderRadius: '8px',
        '&:focus-visible': { outline: `2px solid ${palette.css('accent')}` },
      }}
    >
      {busy ? (
        <CircularProgress
          data-testid="ryx-f6-batch-progress"
          size={16}
          thickness={5}
          aria-hidden
          sx={{ color: 'inherit' }}
        />
      ) : (
        icon
      )}
      {label}
    </Box>
  );
}

function Header({ model, palette }: { readonly model: RyxNodeSheetModel; readonly palette: RyxPalette }) {
  const l10n = useAppLocalizations();
  const titleId = useSheetTitleId();
  // Holds both whether the sort menu is open and where it hangs: null means closed, and the
  // clicked button means open beside it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const iconSx = { fontSize: 18 };
  // The container query goes by the header's own content width, not the screen's. At 359 px or
  // less, which is a header of up to 399 px with its 20 px paddings, the title takes a full line
  // and the actions wrap below it. The sort button sits in a span because Tooltip needs a child
  // that takes a ref and event handlers, and TopAction passes on neither.
  return (
    <Box sx={{ containerType: 'inline-size', px: '20px', pb: '10px', flexShrink: 0 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          '@container (max-width: 359px)': { flexWrap: 'wrap', '& > h2': { flexBasis: '100%' } },
        }}
      >
        <Box
          component="h2"
          id={titleId}
          data-testid="ryx-node-sheet-title"
          sx={{ flex: 1, m: 0, ...NODE_SHEET_TYPE.title, color: palette.css('text') }}
        >
          代理节点
        </Box>
        <Box sx={{ display: 'flex', gap: '12px', ml: 'auto' }}>
          <TopAction
            testId="ryx-sheet-refresh"
            icon={<RefreshRounded sx={iconSx} />}
            label={model.refreshing ? l10n.ryxConfigSyncing : l10n.update}
            busy={model.refreshing}
            disabled={!model.actionsEnabled}
            palette={palette}
            onClick={() => void model.refreshRoutes()}
          />
          <TopAction
            testId="ryx-f6-batch-latency"
            icon={<SpeedRounded sx={iconSx} />}
            label={model.batchBusy ? l10n.ryxBatchTesting : l10n.ryxRouteTest}
            busy={model.batchBusy}
            disabled={!model.actionsEnabled}
            palette={palette}
            onClick={() => void model.testCurrentGroupLatency()}
          />
          <Tooltip title="排序">
            <span>
              <TopAction
                icon={<SwapVertRounded sx={iconSx} />}
                label="排序"
                busy={false}
                disabled={false}
                palette={palette}
                aria-haspopup="menu"
                aria-expanded={menuAnchor !== null}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
              />
            </span>
          </Tooltip>
        </Box>
      </Box>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {SORT_ITEMS.map(([value, label]) => (
          <MenuItem
            key={value}
            selected={model.sortMode === value}
            onClick={() => {
              // Choosing the order already in use runs the same two steps, so the menu closes in
              // that case too.
              model.setSortMode(value);
              setMenuAnchor(null);
            }}
          >
            <ListItemIcon>{model.sortMode === value && <CheckRounded fontSize="small" />}</ListItemIcon>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * Keeps no state of its own: the checked segment is whatever `mode` says, so a press shows once
 * the model has taken the change. A press on the checked segment calls `onChange` as well, so the
 * receiver has to cope with the mode it already has.
 */
function SelectionModeControl({
  mode,
  palette,
  onChange,
}: {
  readonly mode: RyxNodeSelectionMode;
  readonly palette: RyxPalette;
  readonly onChange: (mode: RyxNodeSelectionMode) => void;
}) {
  const l10n = useAppLocalizations();
  // This order is also the order of the buttons in the DOM. The key handler gets a position among
  // the radios and looks it up here, so the two must not diverge. `as const` keeps the first of
  // each pair typed as a selection mode rather than a plain string.
  const segments = [
    ['automatic', l10n.ryxAutomaticSelection],
    ['manual', l10n.ryxManualSelection],
  ] as const;
  return (
    <Box
      role="radiogroup"
      aria-label="节点选择方式"
      data-testid="ryx-node-selection-mode"
      onKeyDown={(event: KeyboardEvent<HTMLElement>) =>
        rovingKeyDown(event, 'radio', (index) => onChange(segments[index]![0]))
      }
      sx={{
        mx: '20px',
        mb: '10px',
        display: 'flex',
        flexShrink: 0,
        height: 36,
        borderRadius: '18px',
        border: `1px solid ${palette.css('border')}`,
        overflow: 'hidden',
      }}
    >
      {segments.map(([value, label], index) => (
        <Box
          key={value}
          component="button"
          type="button"
          role="radio"
          aria-checked={mode === value}
          tabIndex={rovingTabIndex(
            index,
            segments.findIndex(([each]) => each === mode),
          )}
          data-testid={`ryx-node-selection-mode-${value}`}
          onClick={() => onChange(value)}
          sx={{
            flex: 1,
            border: 0,
            font: 'inherit',
            ...(mode === value ? NODE_SHEET_TYPE.chosenSegment : NODE_SHEET_TYPE.segment),
            bgcolor: mode === value ? palette.css('selectedFill') : 'transparent',
            color: palette.css('text'),
            cursor: 'pointer',
            '&:focus-visible': { outline: `2px solid ${palette.css('accent')}`, outlineOffset: -2 },
          }}
        >
          {label}
        </Box>
      ))}
    </Box>
  );
}

/**
 * What a tile's two buttons do, kept across renders. A hook of its own, so that the callbacks kept
 * close over none of the list's rows: they would hold the first render's rows while the sheet is open.
 */
function useTileActions({ selectProxy, testLatency }: RyxNodeSheetModel) {
  // A row without a path cannot be selected, so the call does nothing for it. The callback changes
  // only when `selectProxy` does, which lets the memoized tiles skip renders in which their row
  // stayed the same.
  const onSelect = useCallback((row: RyxNodeRow) => void (row.path && selectProxy(row.path)), [selectProxy]);
  const onTest = useCallback((item: RyxNodeRow['item']) => void testLatency(item), [testLatency]);
  return { onSelect, onTest };
}

/**
 * Draws just the rows near the visible part. The inner box is as tall as the whole list, 6800 px
 * for 100 rows, so the scrollbar is right although few tiles exist. Each tile is moved to its
 * place by its index in the full list: with `start` at 10, the third tile drawn is row 12 and sits
 * at 816 px.
 */
function NodeList({
  model,
  palette,
  dark,
}: {
  readonly model: RyxNodeSheetModel;
  readonly palette: RyxPalette;
  readonly dark: boolean;
}) {
  const l10n = useAppLocalizations();
  const scroller = useRef<HTMLDivElement>(null);
  // `selectingKey` and `testsInFlight` are matched against `row.key`, which is also the React key,
  // so progress stays with its node when the sort order changes.
  const { rows, canSelect, selectingKey, testsInFlight } = model;
  // The scroller is not mounted during the first render, so its height is estimated from the
  // window. For a window of 800 px that is 576 px, or about eight and a half rows. An estimate on
  // the high side costs a few extra tiles, while a low one could leave a gap at the bottom.
  const { start, end } = useRowWindow(scroller, {
    count: rows.length,
    rowSize: ROW_SIZE,
    overscan: 6,
    // The list takes part of the sheet, whose height is a share of the screen at most.
    initialHeight: (window.innerHeight * SHEET_HEIGHT_DVH) / 100,
  });
  const { onSelect, onTest } = useTileActions(model);
  // Worked out once for all tiles. As a string it compares by value, so it does not defeat their
  // memo.
  const timeout = timeoutLabel(l10n);
  return (
    <Box
      ref={scroller}
      data-testid="ryx-node-list"
      role="list"
      aria-label="代理节点"
      tabIndex={0}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        px: '16px',
        pb: '16px',
        outline: 'none',
      }}
    >
      <RyxNodeTileStyles palette={palette} />
      <Box sx={{ position: 'relative', height: rows.length * ROW_SIZE }}>
        {rows.slice(start, end).map((row, offset) => (
          <div
            key={row.key}
            role="listitem"
            className="ryx-node-row"
            // Inline, not a style rule: each row's offset is its own, and the rules would pile up.
            style={{ transform: `translateY(${(start + offset) * ROW_SIZE}px)` }}
          >
            <RyxNodeTile
              row={row}
              selectable={row.path !== null && canSelect}
              selecting={row.key === selectingKey}
              testing={testsInFlight.has(row.key)}
              palette={palette}
              dark={dark}
              timeout={timeout}
              onSelect={onSelect}
              onTest={onTest}
            />
          </div>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Notices and model are made here, inside the overlay, so their state begins anew with each
 * opening.
 */
function NodeSheetContent(props: RyxNodeSheetProps & { readonly keyboardInset: number }) {
  const palette = useRyxPalette();
  const dark = useRyxPreviewIsDark();
  const l10n = useAppLocalizations();
  const notices = useRyxNotices();
  // The model gets the same notices object that the snack bar at the bottom draws, which is how
  // the outcome of an action reaches the screen.
  const model = useRyxNodeSheet(props, notices);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. The box keeps the sheet's test id although it is empty.
  if (model.direct) return <Box data-testid="ryx-node-sheet" />;
  // One banner serves both operations, and refreshing wins when both run. Its height is capped at
  // 30% of what the keyboard leaves: 150 px for a screen of 800 with 300 covered. Longer text
  // scrolls inside it, so the list keeps its room.
  const banner = model.refreshing ? l10n.ryxConfigSyncing : model.batchBusy ? l10n.ryxBatchTesting : null;
  return (
    <Box
      data-testid="ryx-node-sheet"
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        color: palette.css('text'),
      }}
    >
      <Header model={model} palette={palette} />
      <Divider sx={{ borderColor: palette.css('border') }} />
      <Box
        sx={{ px: '20px', py: '8px', ...NODE_SHEET_TYPE.caption, color: palette.css('muted'), flexShrink: 0 }}
      >
        {`当前排序：${model.sortMode}`}
      </Box>
      {banner !== null && (
        <Box
          data-testid="ryx-node-operation-result"
          role="status"
          aria-live="polite"
          sx={{
            mx: '20px',
            mb: '10px',
            flexShrink: 0,
            maxHeight: `calc((100dvh - ${props.keyboardInset}px) * 0.3)`,
            overflowY: 'auto',
            borderRadius: '12px',
            bgcolor: palette.css('statusBackground'),
            color: palette.css('statusText'),
          }}
        >
          <Box data-testid="ryx-node-result-scroll" sx={{ px: '14px', py: '10px', ...NODE_SHEET_TYPE.body }}>
            {banner}
          </Box>
        </Box>
      )}
      <SelectionModeControl
        mode={model.selectionMode}
        palette={palette}
        onChange={(mode) => void model.changeSelectionMode(mode)}
      />
      {model.rows.length === 0 ? (
        <Box
          data-testid="ryx-node-empty"
          sx={{
            flex: 1,
            display: 'grid',
            placeItems: 'center',
            px: '24px',
            textAlign: 'center',
            ...NODE_SHEET_TYPE.body,
            color: palette.css('muted'),
          }}
        >
          {model.emptyText}
        </Box>
      ) : (
        <NodeList model={model} palette={palette} dark={dark} />
      )}
      <RyxSnackBar notices={notices} palette={palette} testId="ryx-node-sheet-notice" />
    </Box>
  );
}

/**
 * Reads the keyboard inset once and hands the same number to the sheet's height, its bottom offset
 * and the banner's cap, so that they agree. On a screen of 800 px the sheet is 576 px high. A
 * keyboard of 300 px leaves 500, less the top safe area, and the smaller value wins. The inner max
 * keeps the height from going below zero.
 */
function NodeSheetFrame({ dismiss, ...props }: RyxNodeSheetProps & { readonly dismiss: () => void }) {
  const palette = useRyxPalette();
  const keyboardInset = useKeyboardInset();
  return (
    <ModalBottomSheet
      height={`min(${SHEET_HEIGHT_DVH}dvh, max(0px, 100dvh - ${keyboardInset}px - env(safe-area-inset-top, 0px)))`}
      background={palette.css('sheetBackground')}
      handle={palette.css('border')}
      barrier={BARRIER}
      bottomInset={keyboardInset}
      dismissible
      dismiss={dismiss}
    >
      <NodeSheetContent {...props} keyboardInset={keyboardInset} />
    </ModalBottomSheet>
  );
}

/** Opens the node sheet over the dashboard; resolves once it is closed. */
export async function showRyxNodeSheet(navigator: AppNavigator, props: RyxNodeSheetProps): Promise<void> {
  // The overlay closes with null and the result is dropped, so a caller learns that the sheet has
  // closed but not what was done in it.
  await navigator.pushOverlay<null>((close) => <NodeSheetFrame {...props} dismiss={() => close(null)} />);
}

/**
 * Fonts are loaded per document, so this remembers documents rather than a single flag. Being
 * weak, it does not keep a discarded document in memory.
 */
const warmedDocuments = new WeakSet<Document>();

/**
 * Makes the sheet's rows for `sources` in the order it opens with, and readies the fonts of its
 * texts in `document` once, before a tap opens it.
 */
export function prepareRyxNodeSheet(sources: NodeRowSources, document: Document): void {
  // Runs on each call, ahead of the check below, because the sources differ from call to call. The
  // return value is dropped, so the gain rests on nodeSheetRows keeping what it made for these
  // sources and this order.
  nodeSheetRows(sources, OPENING_SORT_MODE);
  if (warmedDocuments.has(document)) return;
  // Marked before the fonts are asked for, so a later call does not start them again, even if
  // warming them fails.
  warmedDocuments.add(document);
  // Takes the styles from the same table that the sheet's texts use, so a style added there is
  // warmed without a change here.
  warmFonts(document, RYX_FONT_FAMILY, Object.values(NODE_SHEET_TYPE));
}
