/**
 * The dashboard's title row: the official website, the announcements and the settings gear.
 *
 * Element keys: "ryx-website-action", "ryx-dashboard-announcements", "ryx-dashboard-settings".
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { ButtonBase, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { RyxAnnouncementEntry } from '../../announcements/ryx-announcement-entry';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { useWatch } from '../../../state/react-hooks';
import { ryxWebsiteOpenActionProvider } from '../../../state/website-open-action';
import type { RyxPalette } from '../theme/ryx-palette';
import { useStillShown } from '../page-kit/use-still-shown';

/**
 * A disabled action keeps the colour of an enabled one, because the sx rule for the disabled class
 * overrides the dimming that MUI applies. Callers who need the difference to be visible have to
 * show it in another way.
 */
export function TopAction(props: {
  readonly palette: RyxPalette;
  readonly testId: string;
  readonly icon: ReactNode;
  readonly label: string;
  /** None draws the action disabled. */
  readonly onClick: (() => void) | null;
}) {
  // Null serves two ends: it disables the button, and it is turned into undefined because the
  // click property does not take null.
  return (
    <ButtonBase
      data-testid={props.testId}
      disabled={props.onClick === null}
      onClick={props.onClick ?? undefined}
      sx={{
        gap: 0.5,
        px: 0.5,
        minHeight: 40,
        borderRadius: '8px',
        color: props.palette.css('headerAction'),
        '&.Mui-disabled': { color: props.palette.css('headerAction') },
        '& svg': { fontSize: 20 },
      }}
    >
      {props.icon}
      <span style={{ fontSize: 13 }}>{props.label}</span>
    </ButtonBase>
  );
}

/**
 * Opens the website and speaks up only when that did not work; the text goes to the notify
 * function handed down by the header.
 */
function WebsiteAction({
  palette,
  notify,
}: {
  readonly palette: RyxPalette;
  readonly notify: (text: string) => void;
}) {
  // The watched value is itself the function to call, so a press uses the one from the latest
  // render.
  const open = useWatch(ryxWebsiteOpenActionProvider);
  const messages = useAppLocalizations();
  const stillShown = useStillShown();
  const onClick = () => {
    void open().then((result) => {
      // The result comes later, when the dashboard may already have been left, so the check is
      // made after the wait and not at the press. A successful opening needs no text either.
      if (!stillShown() || result === 'opened') return;
      // Once opened is ruled out, unavailable has its own text and whatever else is left reads as
      // a failed opening.
      notify(result === 'unavailable' ? messages.ryxWebsiteUnavailable : messages.ryxWebsiteOpenFailed);
    });
  };
  return (
    <TopAction
      palette={palette}
      testId="ryx-website-action"
      icon={<LanguageOutlined />}
      label="RYX官网"
      onClick={onClick}
    />
  );
}

/**
 * The announcements entry's button; it opens the announcement centre with the action the entry
 * hands it, and is disabled without one.
 */
export function DashboardAnnouncementsAction({
  palette,
  open,
}: {
  readonly palette: RyxPalette;
  /**
   * Null is passed through untouched, and TopAction turns it into the disabled state.
   */
  readonly open: (() => void) | null;
}) {
  return (
    <TopAction
      palette={palette}
      testId="ryx-dashboard-announcements"
      icon={<CampaignOutlined />}
      label="公告"
      onClick={open}
    />
  );
}

/**
 * The empty stretching element after the title takes up the free width and pushes the actions to
 * the right edge. Announcements are wrapped in an entry that hands its open action to the builder,
 * so this row does not decide whether they can be opened; for the settings gear the caller
 * decides, with null disabling it.
 */
export function RyxDashboardHeader({
  palette,
  openSettings,
  notify,
}: {
  readonly palette: RyxPalette;
  readonly openSettings: (() => void) | null;
  readonly notify: (text: string) => void;
}) {
  return (
    <header style={{ height: 56, padding: '0 16px', display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: palette.css('text') }}>
        仪表盘
      </Typography>
      <div style={{ flex: 1 }} />
      <WebsiteAction palette={palette} notify={notify} />
      <div style={{ width: 18 }} />
      <RyxAnnouncementEntry
        builder={(open) => <DashboardAnnouncementsAction palette={palette} open={open} />}
      />
      <div style={{ width: 16 }} />
      <IconButton
        data-testid="ryx-dashboard-settings"
        aria-label="软件设置"
        disabled={openSettings === null}
        onClick={openSettings ?? undefined}
        sx={{ color: palette.css('headerAction'), mr: -1 }}
      >
        <SettingsOutlined />
      </IconButton>
    </header>
  );
}
