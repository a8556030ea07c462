/** One page of the commission history and the pager below it. */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { RyxCommissionDetailsPage } from '../../../ryx/invite/invite-records';
import { ryxIconButtonSx } from '../page-kit/ryx-controls';
import { ryxMillisecondTimeText } from '../ryx-local-time';
import type { RyxPalette } from '../theme/ryx-palette';
import { RyxInviteMuted as Muted, ryxInviteCardSx as cardSx } from './ryx-invite-parts';
import { ryxInvitePager } from './ryx-invite-text';

/**
 * Lists the rows of the page in the order they arrive, without sorting or filtering. The row key
 * joins the trade number with the index, so rows that share a trade number still get distinct
 * React keys.
 */
export function RyxCommissionDetails({
  palette,
  details,
  money,
}: {
  readonly palette: RyxPalette;
  readonly details: RyxCommissionDetailsPage | null;
  /**
   * Comes from the page's content, already bound to the configured currency.
   */
  readonly money: (minorUnits: bigint) => string;
}) {
  // A history not loaded yet and one without rows read the same here; only the pager below tells
  // them apart, as it is left out for null.
  if (details === null || details.items.length === 0) return <Muted palette={palette} text="暂无佣金明细" />;
  return (
    <Box component="ul" sx={{ ...cardSx(palette), m: 0, p: 0, listStyle: 'none', overflow: 'hidden' }}>
      {details.items.map((detail, index) => (
        <Box
          component="li"
          key={`${detail.tradeNo}-${index}`}
          data-testid={`ryx-invite-detail-${detail.tradeNo}`}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.25,
            ...(index > 0 && { borderTop: `1px solid ${palette.css('border')}` }),
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 500, overflowWrap: 'anywhere' }}>
              {detail.tradeNo}
            </Typography>
            <Typography sx={{ mt: 0.25, fontSize: 12, color: palette.css('muted') }}>
              {ryxMillisecondTimeText(detail.createdAt)}
            </Typography>
          </Box>
          <Typography sx={{ flex: 'none', fontSize: 15, fontWeight: 600 }}>{money(detail.amount)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Keeps no page number of its own: a click only asks for a page, and the numbers change when new
 * details arrive. With 25 rows, 10 per page, on page 2 it reads "2 / 3", and the buttons ask for
 * pages 1 and 3.
 */
export function RyxCommissionPager({
  palette,
  details,
  enabled,
  onLoadPage,
}: {
  readonly palette: RyxPalette;
  readonly details: RyxCommissionDetailsPage;
  /**
   * False while an operation runs, which blocks both directions whatever the page.
   */
  readonly enabled: boolean;
  readonly onLoadPage: (page: number) => void;
}) {
  const pager = ryxInvitePager(details);
  // The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // needs an enabled element around it to listen on. The target page is computed even at the ends,
  // for example 0 on page 1, but the disabled button never asks for it.
  const button = (testId: string, label: string, icon: ReactNode, can: boolean, page: number) => (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          data-testid={testId}
          disabled={!enabled || !can}
          onClick={() => onLoadPage(page)}
          sx={ryxIconButtonSx(palette)}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
      {button('ryx-invite-previous', '上一页', <ChevronLeft />, pager.hasPrevious, pager.page - 1)}
      <Typography data-testid="ryx-invite-pages" sx={{ minWidth: 56, textAlign: 'center', fontSize: 14 }}>
        {`${pager.page} / ${pager.pages}`}
      </Typography>
      {button('ryx-invite-next', '下一页', <ChevronRight />, pager.hasNext, pager.page + 1)}
    </Box>
  );
}
