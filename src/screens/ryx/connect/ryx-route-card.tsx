/**
 * The route card: the current route with its flag and its latency as a coloured badge, or why
 * there is none. A tap always opens the node sheet, whatever the card says.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { Box } from '@mui/material';
import type { RyxAuthorizationState } from '../../../bindings/authorization/ryx-authorization-state';
import type { Mode } from '../../../enum/core';
import type { Group } from '../../../models/group';
import type { RyxRouteSnapshot } from '../../../ryx/routes/ryx-route';
import { useWatch } from '../../../state/react-hooks';
import { delayProvider } from '../../../state/selection-providers';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { RyxPalette } from '../theme/ryx-palette';
import {
  latencyColor,
  latencyLevel,
  nodeDisplayName,
  routeDisplayItem,
  routePresentation,
  rowGroup,
  selectionTarget,
  timeoutLabel,
  type RyxRouteStatus,
} from './route-rows';

/**
 * The parent passes in everything except the latency, which the card watches itself.
 */
export interface RyxRouteCardProps {
  readonly palette: RyxPalette;
  /**
   * In pixels. Half of it is the corner radius, so the ends stay round at any height: 44 gives 22
   * px.
   */
  readonly height: number;
  readonly snapshot: RyxRouteSnapshot;
  readonly mode: Mode;
  readonly groups: readonly Group[];
  readonly currentGroupName: string | null;
  readonly hasProfile: boolean;
  readonly authorization: RyxAuthorizationState;
  readonly status: RyxRouteStatus;
  readonly onOpen: () => void;
}

/**
 * Each value is derived from the one before: the current route gives the selection target, the
 * target helps to find the group, and route, group and latency make the display item. Without a
 * current route they are all null, and the presentation has to explain why from the other props.
 */
export function RyxRouteCard(props: RyxRouteCardProps) {
  const { palette, height, snapshot, mode, groups, currentGroupName } = props;
  const l10n = useAppLocalizations();
  const current = snapshot.current;
  const target = current === null ? null : selectionTarget(current, mode, currentGroupName);
  const group = current === null ? null : rowGroup(current, groups, target);
  // A hook cannot be skipped, so without a route it watches an empty name and no test URL. That
  // result goes unused, because the item is then null.
  const delay = useWatch(delayProvider({ proxyName: current?.name ?? '', testUrl: group?.testUrl ?? null }));
  const item = current === null ? null : routeDisplayItem(current, group, true, delay);
  // `hasRoutes` is passed apart from `item` because a profile can have routes while none of them
  // is current.
  const presentation = routePresentation({
    hasRoutes: snapshot.routes.length > 0,
    item,
    authorization: props.authorization,
    status: props.status,
    hasProfile: props.hasProfile,
    messages: l10n,
    timeout: timeoutLabel(l10n),
  });
  // Null draws the globe instead of an image. The same value goes to nodeDisplayName, so the title
  // is formed with the icon beside it in mind.
  const flag = item?.flagAsset ?? null;
  // The card is between 220 and 360 px wide. The title alone gives way, ending in an ellipsis,
  // while icons and badge keep their size. The badge's text is white in both themes, so
  // latencyColor gets a fixed true here, where a node tile passes a value that depends on the
  // theme. The button is never disabled, so it opens the sheet without a route too.
  return (
    <Box
      component="button"
      type="button"
      data-testid="ryx-f2-proxy-card"
      onClick={props.onOpen}
      aria-haspopup="dialog"
      sx={{
        minWidth: 220,
        maxWidth: 360,
        height,
        px: '14px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        border: 0,
        borderRadius: `${height / 2}px`,
        bgcolor: palette.css('navigationBackground'),
        color: palette.css('text'),
        font: 'inherit',
        cursor: 'pointer',
        '&:focus-visible': { outline: `2px solid ${palette.css('accent')}`, outlineOffset: 2 },
      }}
    >
      {flag !== null ? (
        <Box
          component="img"
          src={`/${flag}`}
          alt=""
          sx={{ width: 20, height: 14, borderRadius: '2px', flexShrink: 0 }}
        />
      ) : (
        <PublicRounded aria-hidden sx={{ fontSize: 18, color: palette.css('muted'), flexShrink: 0 }} />
      )}
      <Box
        component="span"
        data-testid="ryx-route-status"
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          fontSize: 14,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {nodeDisplayName(presentation.title, flag)}
      </Box>
      <Box
        component="span"
        data-testid="ryx-route-badge"
        sx={{
          flexShrink: 0,
          px: '8px',
          py: '2px',
          borderRadius: '8px',
          fontSize: 12,
          fontWeight: 600,
          color: '#ffffff',
          bgcolor: latencyColor(item === null ? null : latencyLevel(item.delay), palette, true),
        }}
      >
        {presentation.badge}
      </Box>
      <ChevronRightRounded
        data-testid="ryx-f2-proxy-chevron"
        aria-hidden
        sx={{ fontSize: 20, color: palette.css('muted'), flexShrink: 0 }}
      />
    </Box>
  );
}
