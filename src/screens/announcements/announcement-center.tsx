/**
 * The announcement centre, pushed from the dashboard's announcement action: the announcements that
 * are active now in feed order, each with its pinned and unread marks, its source and its day,
 * opening in the announcement dialog. It loads at its first build and again on a pull, showing the
 * previous result until the new one has arrived.
 *
 * Element keys: "ryx-announcement-center", "ryx-announcement-list", "ryx-announcement-empty" and
 * one "ryx-announcement-" + id per row.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { DateTime } from '../../foundation/date-time';
import { currentAppLocalizations, type AppLocalizations } from '../../l10n/app-localizations';
import type { RyxAnnouncement } from '../../ryx/announcements/ryx-announcement';
import type {
  RyxAnnouncementLoad,
  RyxAnnouncementService,
} from '../../ryx/announcements/ryx-announcement-service';
import type { AppNavigator } from '../../ui/navigator';
import { useLoadedLocale, useMaybeAppLocalizations } from '../../ui/localization-scope';
import { RyxCenteredProgress } from '../ryx/page-kit/ryx-centered-message';
import { RyxPageFrame } from '../ryx/page-kit/ryx-page-frame';
import { RyxPullRefresh } from '../ryx/page-kit/ryx-pull-refresh';
import { useStillShown } from '../ryx/page-kit/use-still-shown';
import type { RyxPalette } from '../ryx/theme/ryx-palette';
import { useRyxPalette } from '../ryx/theme/use-ryx-palette';
import { announcementDateText, announcementSubtitle } from './announcement-row-text';
import { useAnnouncementContext } from './announcement-context';
import { showAnnouncement } from './show-announcement';

/** Pushes the centre onto `navigator`; resolves once it is closed, however that happens. */
export async function showAnnouncementCenter(
  navigator: AppNavigator,
  service: RyxAnnouncementService,
): Promise<void> {
  await navigator.pushPage<void>((pop) => <AnnouncementCenter service={service} close={() => pop()} />);
}

/** A load's outcome; a failed load counts as an empty feed that is not live. */
interface Settled {
  readonly result: RyxAnnouncementLoad | null;
}

function AnnouncementCenter({
  service,
  close,
}: {
  readonly service: RyxAnnouncementService;
  readonly close: () => void;
}) {
  const palette = useRyxPalette();
  const messages = useMaybeAppLocalizations() ?? currentAppLocalizations();
  const context = useAnnouncementContext();
  const stillShown = useStillShown();
  const [load, setLoad] = useState(() => service.load());
  const [settled, setSettled] = useState<Settled | null>(null);
  // Bumped after a dialog has closed, so that the rows ask for their read marks again.
  const [marksRevision, setMarksRevision] = useState(0);

  useEffect(() => {
    let current = true;
    const settle = (result: RyxAnnouncementLoad | null): void => {
      if (current) setSettled({ result });
    };
    load.then(settle, () => settle(null));
    return () => {
      current = false;
    };
  }, [load]);

  const refresh = (): Promise<unknown> => {
    const next = service.load();
    setLoad(next);
    return next.catch(() => null);
  };

  const open = async (announcement: RyxAnnouncement): Promise<void> => {
    if (!announcement.activeAt(DateTime.now())) {
      void refresh();
      return;
    }
    if (context === null) return;
    await showAnnouncement({ context, service, announcement });
    if (stillShown()) setMarksRevision((revision) => revision + 1);
  };

  return (
    <RyxPageFrame
      palette={palette}
      testId="ryx-announcement-center"
      title={messages.ryxAnnouncements}
      onBack={close}
    >
      {settled === null ? (
        <RyxCenteredProgress palette={palette} />
      ) : (
        <RyxPullRefresh palette={palette} testId="ryx-announcement-list" onRefresh={refresh} padding="16px">
          <CenterList
            palette={palette}
            messages={messages}
            result={settled.result}
            service={service}
            marksRevision={marksRevision}
            onOpen={(announcement) => void open(announcement).catch(() => undefined)}
          />
        </RyxPullRefresh>
      )}
    </RyxPageFrame>
  );
}

function CenterList({
  palette,
  messages,
  result,
  service,
  marksRevision,
  onOpen,
}: {
  readonly palette: RyxPalette;
  readonly messages: AppLocalizations;
  readonly result: RyxAnnouncementLoad | null;
  readonly service: RyxAnnouncementService;
  readonly marksRevision: number;
  readonly onOpen: (announcement: RyxAnnouncement) => void;
}) {
  const now = DateTime.now();
  const items = (result?.items ?? []).filter((announcement) => announcement.activeAt(now));
  if (items.length === 0) {
    return (
      <Typography
        data-testid="ryx-announcement-empty"
        sx={{ py: 6, textAlign: 'center', fontSize: 15, lineHeight: 1.6, color: palette.css('muted') }}
      >
        {result?.live === true ? messages.noData : messages.ryxAnnouncementsUnavailable}
      </Typography>
    );
  }
  return (
    <Box
      component="ul"
      sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      {items.map((announcement) => (
        <li key={announcement.key}>
          <AnnouncementRow
            palette={palette}
            messages={messages}
            announcement={announcement}
            service={service}
            marksRevision={marksRevision}
            onOpen={() => onOpen(announcement)}
          />
        </li>
      ))}
    </Box>
  );
}

function AnnouncementRow({
  palette,
  messages,
  announcement,
  service,
  marksRevision,
  onOpen,
}: {
  readonly palette: RyxPalette;
  readonly messages: AppLocalizations;
  readonly announcement: RyxAnnouncement;
  readonly service: RyxAnnouncementService;
  readonly marksRevision: number;
  readonly onOpen: () => void;
}) {
  const locale = useLoadedLocale();
  const [unread, setUnread] = useState<boolean | null>(null);
  useEffect(() => {
    let current = true;
    service.hasRead(announcement).then(
      (read) => {
        if (current) setUnread(!read);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [service, announcement, marksRevision]);

  const subtitle = announcementSubtitle(
    announcement,
    unread,
    announcementDateText(announcement.publishedAt, locale),
    messages,
  );
  return (
    <ButtonBase
      data-testid={`ryx-announcement-${announcement.id}`}
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.75,
        textAlign: 'left',
        borderRadius: '12px',
        bgcolor: palette.css('card'),
        border: `1px solid ${palette.css('border')}`,
        color: palette.css('text'),
      }}
    >
      {unread === true && (
        <Box
          aria-hidden
          sx={{ flex: 'none', width: 8, height: 8, borderRadius: '50%', bgcolor: palette.css('brand') }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 15, fontWeight: unread === true ? 700 : 600, color: palette.css('text') }}
        >
          {announcement.title}
        </Typography>
        <Typography
          data-testid={`ryx-announcement-${announcement.id}-subtitle`}
          sx={{ mt: 0.5, fontSize: 13, color: palette.css('muted') }}
        >
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight sx={{ flex: 'none', color: palette.css('icon') }} />
    </ButtonBase>
  );
}
