/**
 * The invitation page's body while it holds the data: the statistics, the codes, the two
 * commission actions, one page of commission history with its pager, and the last error.
 *
 * Element keys: "ryx-invite-content", "ryx-invite-progress", "ryx-invite-stat-" + one of
 * "registered", "total", "pending", "available" and "rate", "ryx-invite-generate",
 * "ryx-invite-code-" + code and "ryx-invite-copy-" + code per code, "ryx-invite-transfer",
 * "ryx-invite-withdraw", "ryx-invite-distribution-off", "ryx-invite-detail-" + trade number per
 * row, "ryx-invite-previous", "ryx-invite-pages", "ryx-invite-next" and "ryx-invite-error".
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import { Box, Button, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { XboardInviteState } from '../../../bindings/commerce/xboard-invite-state';
import { formatRyxCommissionMinorUnits } from '../../../ryx/commerce/money';
import type { RyxCommissionConfig, RyxInviteOverview } from '../../../ryx/invite/invite-records';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import { ryxIconButtonSx, ryxOutlinedButtonSx } from '../page-kit/ryx-controls';
import { ryxScrollSx } from '../page-kit/ryx-page-frame';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxInlineErrorCss } from '../theme/ryx-state-colors';
import { RyxCommissionDetails, RyxCommissionPager } from './ryx-invite-history';
import { RyxInviteMuted, RYX_INVITE_GAP, ryxInviteCardSx } from './ryx-invite-parts';
import { RyxInviteStatGrid } from './ryx-invite-stats';
import { ryxCommissionRateText } from './ryx-invite-text';

/**
 * The data comes in twice on purpose: the overview and the configuration are passed separately
 * because the page has already ruled out null for them, while the same fields in the state may
 * still be null.
 */
export interface RyxInviteContentProps {
  readonly palette: RyxPalette;
  /**
   * Read here for the running operation, the history page and the error kind only.
   */
  readonly state: XboardInviteState;
  readonly overview: RyxInviteOverview;
  /**
   * Supplies the currency for the amounts and decides whether a withdrawal can be asked for.
   */
  readonly config: RyxCommissionConfig;
  /** The error line's text while the state holds an error kind. */
  readonly errorText: string | null;
  /**
   * The callbacks return nothing, so this component never learns an outcome directly; it sees a
   * change only when new state is passed in.
   */
  readonly onGenerate: () => void;
  /**
   * Receives the code itself, not its index, so a list that changes between render and click can't
   * copy the wrong one.
   */
  readonly onCopy: (code: string) => void;
  readonly onTransfer: () => void;
  /**
   * Can be called only while the withdraw button is enabled, but the page checks the configuration
   * again before it opens the dialog.
   */
  readonly onWithdraw: () => void;
  /**
   * Takes the number of the page to show, counted from 1, not a step forwards or backwards.
   */
  readonly onLoadPage: (page: number) => void;
}

/**
 * Stays whole: its sections are laid out against each other in one scrolling column; the
 * statistics, the history and the pager are parts of their own.
 */
export function RyxInviteContent(props: RyxInviteContentProps) {
  // The column runs from the statistics to the error line. Codes serve both as React keys and in
  // the element keys, so two entries with the same code would clash. The pager depends on the
  // history being non-null, not on it having rows: an empty page still shows "1 / 1" under the
  // line that says there is nothing.
  const { palette, state, overview, config } = props;
  // One operation at a time: while one runs, generating, transferring, withdrawing and paging are
  // all disabled and the progress bar shows. Copying stays enabled because it doesn't touch the
  // binding.
  const idle = state.operation === 'idle';
  // Fixes the currency and symbol once, so the statistics and the history rows, which get this
  // same function, can't format amounts differently. Amounts are whole minor units in a bigint and
  // aren't turned into a number here.
  const money = (minorUnits: bigint) =>
    formatRyxCommissionMinorUnits(minorUnits, config.currency, config.currencySymbol);
  const { stats } = overview;
  // Needs an idle binding, open withdrawals and at least one method. The button's label follows
  // withdrawClosed alone: with withdrawals open and an empty method list it still reads "申请提现" but
  // is disabled.
  const withdrawable = idle && !config.withdrawClosed && config.withdrawMethods.length > 0;

  // The outer box is positioned so that the progress bar can be laid over its top edge; as the bar
  // is out of the flow, the sections don't jump when an operation starts or ends. The error line
  // depends on the error kind, not on the text, so an error without a message falls back to a
  // general sentence.
  return (
    <Box data-testid="ryx-invite-content" sx={{ ...ryxScrollSx('20px'), position: 'relative' }}>
      {!idle && (
        <LinearProgress
          data-testid="ryx-invite-progress"
          aria-label="正在处理"
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: 3,
            bgcolor: palette.css('selectedFill'),
            '& .MuiLinearProgress-bar': { bgcolor: palette.css('brand') },
          }}
        />
      )}
      <RyxInviteStatGrid palette={palette}>
        {[
          ['registered', '注册用户', String(stats.registeredUsers)],
          ['total', '累计佣金', money(stats.totalCommission)],
          ['pending', '待结算', money(stats.pendingCommission)],
          ['available', '可用佣金', money(stats.availableCommission)],
          ['rate', '佣金比例', ryxCommissionRateText(stats.commissionRate)],
        ]}
      </RyxInviteStatGrid>

      <SectionHeader palette={palette} title="我的邀请码">
        <Button
          data-testid="ryx-invite-generate"
          disabled={!idle}
          onClick={props.onGenerate}
          sx={ryxTextButtonSx(palette)}
        >
          获取邀请码
        </Button>
      </SectionHeader>
      {overview.codes.length === 0 ? (
        <RyxInviteMuted palette={palette} text="暂无邀请码" />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${RYX_INVITE_GAP}px` }}>
          {overview.codes.map((code) => (
            <Box
              key={code.code}
              data-testid={`ryx-invite-code-${code.code}`}
              sx={{
                ...ryxInviteCardSx(palette),
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                pl: 2,
                pr: 1,
                py: 1.25,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{
                    fontSize: 16,
                    fontWeight: 600,
                    letterSpacing: '0.04em',
                    userSelect: 'text',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {code.code}
                </Typography>
                <Typography sx={{ mt: 0.25, fontSize: 13, color: palette.css('muted') }}>
                  {`访问 ${code.pv} 次`}
                </Typography>
              </Box>
              <Tooltip title="复制邀请码">
                <IconButton
                  aria-label="复制邀请码"
                  data-testid={`ryx-invite-copy-${code.code}`}
                  onClick={() => props.onCopy(code.code)}
                  sx={ryxIconButtonSx(palette)}
                >
                  <ContentCopy fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          ))}
        </Box>
      )}

      <Box sx={{ mt: 2.5, display: 'flex', gap: `${RYX_INVITE_GAP}px` }}>
        <Button
          variant="contained"
          disableElevation
          data-testid="ryx-invite-transfer"
          disabled={!idle}
          onClick={props.onTransfer}
          sx={{ ...ryxFilledButtonSx(palette, { height: 46, radius: 12 }), flex: 1, minWidth: 0 }}
        >
          佣金转余额
        </Button>
        <Button
          variant="outlined"
          data-testid="ryx-invite-withdraw"
          disabled={!withdrawable}
          onClick={props.onWithdraw}
          sx={{ ...ryxOutlinedButtonSx(palette, 46), flex: 1, minWidth: 0 }}
        >
          {config.withdrawClosed ? '提现暂不可用' : '申请提现'}
        </Button>
      </Box>
      {!config.distributionEnabled && (
        <Box data-testid="ryx-invite-distribution-off" sx={{ mt: 1.5 }}>
          <RyxInviteMuted palette={palette} text="多级分销未启用" />
        </Box>
      )}

      <SectionHeader palette={palette} title="佣金明细" />
      <RyxCommissionDetails palette={palette} details={state.details} money={money} />
      {state.details !== null && (
        <RyxCommissionPager
          palette={palette}
          details={state.details}
          enabled={idle}
          onLoadPage={props.onLoadPage}
        />
      )}
      {state.errorKind !== null && (
        <Typography
          role="alert"
          data-testid="ryx-invite-error"
          sx={{ mt: 2, fontSize: 13, lineHeight: 1.5, color: ryxInlineErrorCss(palette) }}
        >
          {props.errorText ?? '请求未完成'}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A section title with room for one control at the right end. The minimum height of 36 reserves
 * the space of a button, so the history header, which has none, doesn't collapse to the height of
 * its text.
 */
function SectionHeader({
  palette,
  title,
  children,
}: {
  readonly palette: RyxPalette;
  readonly title: string;
  /**
   * Left out where the section has no action of its own; the title then stays at the left edge.
   */
  readonly children?: ReactNode;
}) {
  // Rendered as a second-level heading, so assistive technology can move between the sections.
  return (
    <Box
      sx={{
        mt: 3,
        mb: 1.25,
        minHeight: 36,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, color: palette.css('text') }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
