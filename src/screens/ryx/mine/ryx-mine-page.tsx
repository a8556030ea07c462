/**
 * The mine tab: what the account binding knows of the signed-in account, a menu that leads to the
 * account's other pages, and the tab bar. It calls no binding; every action is the shell's.
 *
 * Element keys: "ryx-mine-page", "ryx-mine-account", "ryx-mine-status", "ryx-mine-plan",
 * "ryx-mine-expiry", "ryx-mine-balance", "ryx-mine-commission", the menu rows "ryx-mine-orders",
 * "ryx-mine-invitations", "ryx-mine-tickets", "ryx-mine-account-settings",
 * "ryx-mine-software-settings", "ryx-mine-version", "ryx-mine-sign-out", and the tab bar's
 * "ryx-nav-dashboard", "ryx-nav-store", "ryx-nav-mine".
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { Box, Typography } from '@mui/material';
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { RyxPalette } from '../theme/ryx-palette';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { RYX_TAB_ICONS, RyxTabBar, type RyxTabBarLook } from '../shell/ryx-tab-bar';
import { RyxMenuRow } from './ryx-menu-row';
import { ryxMineTexts, type RyxMineTexts } from './ryx-mine-texts';

/**
 * The page holds no navigation of its own and hands these callbacks straight to the rows and the
 * tab bar. `signOut` runs on the tap itself, so the confirmation has to happen inside the
 * callback; nothing on this page asks first.
 */
export interface RyxMinePageProps {
  /** The installed version, `installedRyxVersionText`. */
  readonly versionText: string;
  /** Switches the shell to the dashboard tab. */
  readonly openDashboard: () => void;
  /** Switches the shell to the store tab. */
  readonly openStore: () => void;
  /** Pushes the invitation and commission page. */
  readonly openInvitations: () => void;
  /** Pushes the ticket list. */
  readonly openTickets: () => void;
  /** Pushes the orders page. */
  readonly openOrders: () => void;
  /** Pushes the account settings page. */
  readonly openAccountSettings: () => void;
  /** Pushes the software settings page; the row is disabled while the app has none. */
  readonly openSoftwareSettings?: () => void;
  /** Opens the update dialog; the row is disabled while the app has none. */
  readonly openUpdate?: () => void;
  /** Asks the user to confirm and then signs out. */
  readonly signOut: () => void;
  /** The account binding's state, the source of every shown value. */
  readonly accountState: XboardAccountState;
}

/** Every item a control, the current one drawn selected; no top line. */
const MINE_TAB_BAR: RyxTabBarLook = {
  height: { bar: 80 },
  topLine: false,
  icons: RYX_TAB_ICONS,
  item: { pill: true, iconSize: 24, iconColour: 'icon', labelSize: 12, labelColour: 'text', gap: '4px' },
  markCurrent: true,
  currentIsControl: true,
};

/**
 * The hidden overflow clips children to the rounded corners, which matters for the menu, whose row
 * tints and dividers reach the card's edge. Padding is left to the caller: the account and assets
 * cards add `p: 2`, while the menu adds none so that its rows span the full width. `as const`
 * keeps 'hidden' a literal type that `sx` accepts after spreading.
 */
function cardSx(palette: RyxPalette) {
  return { bgcolor: palette.css('card'), borderRadius: '12px', overflow: 'hidden' } as const;
}

/**
 * Needs no null checks, since `ryxMineTexts` has already turned missing data into placeholder
 * strings. A long account name can break at any character, and `minWidth: 0` lets its column
 * shrink beside the icon instead of pushing past the card.
 */
function AccountCard({ palette, texts }: { readonly palette: RyxPalette; readonly texts: RyxMineTexts }) {
  // A plain helper called during render, not a component, so it must not use hooks. The two spaces
  // ending each label are the gap before the value, and `whiteSpace: 'pre'` stops the browser from
  // collapsing them into one. The test id sits on the value alone: for a plan named "N" the
  // element "ryx-mine-plan" reads "N", without the label.
  const line = (testId: string, label: string, value: string) => (
    <Typography sx={{ fontSize: 14, color: palette.css('text'), overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ color: palette.css('muted'), whiteSpace: 'pre' }}>
        {label}
      </Box>
      <span data-testid={testId}>{value}</span>
    </Typography>
  );
  // This card has no visible heading, so `aria-label` gives the section its accessible name.
  return (
    <Box component="section" aria-label="账号" sx={{ ...cardSx(palette), p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AccountCircleOutlined aria-hidden sx={{ width: 32, height: 32, color: palette.css('icon') }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            data-testid="ryx-mine-account"
            sx={{ fontSize: 16, fontWeight: 700, color: palette.css('text'), overflowWrap: 'anywhere' }}
          >
            {texts.account}
          </Typography>
          <Typography data-testid="ryx-mine-status" sx={{ fontSize: 13, color: palette.css('muted') }}>
            {texts.status}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ height: '1px', bgcolor: palette.css('border'), my: 1.5 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {line('ryx-mine-plan', '套餐  ', texts.plan)}
        {line('ryx-mine-expiry', '到期  ', texts.expiry)}
      </Box>
    </Box>
  );
}

/**
 * Equal `flex: 1` with `minWidth: 0` gives both amounts half of the row whatever their length. A
 * very long amount wraps within its own half instead of squeezing its neighbour.
 */
function AssetValue(props: {
  readonly palette: RyxPalette;
  readonly testId: string;
  /**
   * Already formatted, such as "¥12.34", or a dash when the amount is unknown; it is shown as
   * given.
   */
  readonly value: string;
  readonly label: string;
}) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography
        data-testid={props.testId}
        sx={{ fontSize: 18, fontWeight: 700, color: props.palette.css('text'), overflowWrap: 'anywhere' }}
      >
        {props.value}
      </Typography>
      <Typography sx={{ fontSize: 13, color: props.palette.css('muted') }}>{props.label}</Typography>
    </Box>
  );
}

/**
 * Each amount falls back separately, so a known balance of zero can read "¥0.00" beside a dash for
 * a commission that is missing.
 */
function AssetsCard({ palette, texts }: { readonly palette: RyxPalette; readonly texts: RyxMineTexts }) {
  // `aria-labelledby` names the section by the heading's id, so the two strings must change
  // together. An id has to be unique in the document, which allows one such card at a time.
  return (
    <Box component="section" aria-labelledby="ryx-mine-assets-heading" sx={{ ...cardSx(palette), p: 2 }}>
      <Typography
        id="ryx-mine-assets-heading"
        component="h2"
        sx={{ fontSize: 15, fontWeight: 700, color: palette.css('text'), mb: 1.5 }}
      >
        我的资产
      </Typography>
      <Box sx={{ display: 'flex' }}>
        <AssetValue palette={palette} testId="ryx-mine-balance" value={texts.balance} label="余额" />
        <AssetValue palette={palette} testId="ryx-mine-commission" value={texts.commission} label="佣金" />
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own: whatever changes on screen comes from new props, the palette or the
 * localizations. The height uses `100dvh`, so the page follows the visible viewport when a mobile
 * browser shows or hides its own bars, and the header is kept from shrinking.
 */
export function RyxMinePage(props: RyxMinePageProps) {
  const palette = useRyxPalette();
  // Serves two purposes: the label of the orders row, and the wording of a failed read inside
  // `ryxMineTexts`.
  const messages = useAppLocalizations();
  // Worked out afresh on each render, so a new `accountState` needs no cache to be cleared. Both
  // cards receive this one object and therefore describe the same state.
  const texts = ryxMineTexts(props.accountState, messages);
  // Defaults shared by the menu rows. A row that differs must write its own prop after the spread,
  // because the later prop wins: the version row turns the chevron off that way, and the sign-out
  // row turns off the divider but keeps the chevron.
  const row = { palette, divider: true, chevron: true } as const;
  // `openSoftwareSettings` and `openUpdate` go to their rows unwrapped, so an undefined one
  // arrives as an undefined `onClick` and disables the row. Wrapping either in an arrow function
  // would leave the row enabled with nothing to do. The version row still shows its text when
  // disabled. The tab bar gets actions for the dashboard and the store only, as this page is the
  // current tab.
  return (
    <Box
      data-testid="ryx-mine-page"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.css('background'),
        color: palette.css('text'),
      }}
    >
      <Box
        component="header"
        sx={{ height: 56, px: 2, display: 'flex', alignItems: 'center', flexShrink: 0 }}
      >
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: palette.css('text') }}>
          个人中心
        </Typography>
      </Box>
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 3 }}
      >
        <AccountCard palette={palette} texts={texts} />
        <AssetsCard palette={palette} texts={texts} />
        <Box component="nav" aria-label="菜单" sx={cardSx(palette)}>
          <RyxMenuRow
            {...row}
            testId="ryx-mine-orders"
            icon={<ReceiptLongOutlined />}
            label={messages.ryxMyOrders}
            onClick={props.openOrders}
          />
          <RyxMenuRow
            {...row}
            testId="ryx-mine-invitations"
            icon={<CardGiftcardOutlined />}
            label="我的邀请"
            onClick={props.openInvitations}
          />
          <RyxMenuRow
            {...row}
            testId="ryx-mine-tickets"
            icon={<SupportAgentOutlined />}
            label="我的工单"
            onClick={props.openTickets}
          />
          <RyxMenuRow
            {...row}
            testId="ryx-mine-account-settings"
            icon={<SettingsOutlined />}
            label="账号设置"
            onClick={props.openAccountSettings}
          />
          <RyxMenuRow
            {...row}
            testId="ryx-mine-software-settings"
            icon={<TuneOutlined />}
            label="软件设置"
            onClick={props.openSoftwareSettings}
          />
          <RyxMenuRow
            {...row}
            chevron={false}
            testId="ryx-mine-version"
            icon={<InfoOutlined />}
            label="当前版本"
            value={props.versionText}
            onClick={props.openUpdate}
          />
          <RyxMenuRow
            {...row}
            divider={false}
            destructive
            testId="ryx-mine-sign-out"
            icon={<LogoutOutlined />}
            label="退出登录"
            onClick={props.signOut}
          />
        </Box>
      </Box>
      <RyxTabBar
        palette={palette}
        look={MINE_TAB_BAR}
        current="mine"
        open={{ dashboard: props.openDashboard, store: props.openStore }}
        keys={{ dashboard: 'ryx-nav-dashboard', store: 'ryx-nav-store', mine: 'ryx-nav-mine' }}
      />
    </Box>
  );
}
