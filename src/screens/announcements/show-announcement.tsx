/**
 * The announcement dialog of the prompt and the centre: the title, the rendered body and the close
 * button, with a confirm button for an announcement that asks for acknowledgement and has not had
 * it. Its read and acknowledged marks are written only when it was really on screen, current and
 * active at its first frame, so a dialog that opened over a changed page or an expired
 * announcement leaves no trace.
 *
 * Element keys: "ryx-announcement-dialog", "ryx-announcement-close", "ryx-announcement-confirm".
 */
import { Box, Button, DialogTitle } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { DateTime } from '../../foundation/date-time';
import { currentAppLocalizations } from '../../l10n/app-localizations';
import type { RyxAnnouncement } from '../../ryx/announcements/ryx-announcement';
import type { RyxAnnouncementService } from '../../ryx/announcements/ryx-announcement-service';
import { useMaybeAppLocalizations } from '../../ui/localization-scope';
import { showRyxDialog } from '../ryx/account-forms/ryx-alert-dialog';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../ryx/account-forms/ryx-form-buttons';
import { RYX_DIALOG_BARRIER_OPACITY } from '../ryx/page-kit/ryx-dialog';
import { screenLoads } from '../ryx/page-kit/screen-loads';
import { useStillShown } from '../ryx/page-kit/use-still-shown';
import { useRyxPalette } from '../ryx/theme/use-ryx-palette';
import type { AnnouncementContext, AnnouncementDialogRoute } from './announcement-context';

/** The content's width when the screen has room for it. */
const CONTENT_WIDTH = 420;
const CARD_PADDING = 24;

export async function showAnnouncement({
  context,
  service,
  announcement,
  onDisplayed,
}: {
  readonly context: AnnouncementContext;
  readonly service: Pick<RyxAnnouncementService, 'hasAcknowledged' | 'markRead' | 'acknowledge'>;
  readonly announcement: RyxAnnouncement;
  readonly onDisplayed?: (dialog: AnnouncementDialogRoute) => Promise<void>;
}): Promise<void> {
  // The body's renderer is fetched with the first announcement shown, not with the page.
  const [acknowledged, { RyxAnnouncementContent }] = await Promise.all([
    announcement.requiresAck ? service.hasAcknowledged(announcement) : false,
    screenLoads.track(import('./ryx-announcement-content')),
  ]);
  const { navigator } = context;
  if (
    !context.attached() ||
    navigator.topRouteId() !== context.routeId ||
    !announcement.activeAt(DateTime.now())
  ) {
    return;
  }
  let dialogId: number | null = null;
  let displayed = false;
  let displayedWork: Promise<void> | null = null;
  const firstFrame = (dialogAttached: () => boolean): void => {
    if (displayed || dialogId === null || !dialogAttached()) return;
    if (navigator.topRouteId() !== dialogId || !announcement.activeAt(DateTime.now())) return;
    displayed = true;
    const dialog = { navigator, routeId: dialogId };
    if (onDisplayed !== undefined) {
      displayedWork = Promise.resolve()
        .then(() => onDisplayed(dialog))
        .catch(() => {
          // The dialog stays and is marked read all the same.
        });
    }
  };
  const closed = showRyxDialog<boolean>(navigator, RYX_DIALOG_BARRIER_OPACITY, (pop) => (
    <AnnouncementDialog
      announcement={announcement}
      body={<RyxAnnouncementContent html={announcement.contentHtml} />}
      offerConfirm={announcement.requiresAck && !acknowledged}
      close={pop}
      onFirstFrame={firstFrame}
    />
  ));
  // The push has just put the dialog on top.
  dialogId = navigator.topRouteId();
  const confirmed = (await closed) === true;
  if (!displayed) return;
  await displayedWork;
  await service.markRead(announcement);
  if (confirmed && announcement.activeAt(DateTime.now())) await service.acknowledge(announcement);
}

function AnnouncementDialog({
  announcement,
  body,
  offerConfirm,
  close,
  onFirstFrame,
}: {
  readonly announcement: RyxAnnouncement;
  readonly body: ReactNode;
  readonly offerConfirm: boolean;
  readonly close: (confirmed: boolean) => void;
  readonly onFirstFrame: (attached: () => boolean) => void;
}) {
  const palette = useRyxPalette();
  const messages = useMaybeAppLocalizations() ?? currentAppLocalizations();
  const attached = useStillShown();
  const checkScheduled = useRef(false);
  useEffect(() => {
    if (checkScheduled.current) return;
    checkScheduled.current = true;
    requestAnimationFrame(() => onFirstFrame(attached));
  }, [attached, onFirstFrame]);

  return (
    <Box
      data-testid="ryx-announcement-dialog"
      sx={{
        width: `min(calc(100vw - 48px), ${CONTENT_WIDTH + 2 * CARD_PADDING}px)`,
        maxHeight: 'calc(100dvh - 96px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '24px',
        bgcolor: palette.css('sheetBackground'),
        color: palette.css('text'),
        border: `1px solid ${palette.css('border')}`,
        boxShadow: '0 12px 32px rgba(0, 0, 0, 0.24)',
      }}
    >
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 3, pt: 3 }}>
        <DialogTitle
          sx={{ p: 0, fontSize: 19, fontWeight: 700, lineHeight: 1.4, color: palette.css('text') }}
        >
          {announcement.title}
        </DialogTitle>
        <Box
          data-testid="ryx-announcement-body"
          sx={{ mt: 1.5, maxWidth: CONTENT_WIDTH, fontSize: 14, lineHeight: 1.6, color: palette.css('text') }}
        >
          {body}
        </Box>
      </Box>
      <Box sx={{ flex: 'none', display: 'flex', justifyContent: 'flex-end', gap: 1, px: 3, pt: 2, pb: 2.5 }}>
        <Button
          data-testid="ryx-announcement-close"
          onClick={() => close(false)}
          sx={{ ...ryxTextButtonSx(palette), px: 1.5, height: 40 }}
        >
          {messages.close}
        </Button>
        {offerConfirm && (
          <Button
            variant="contained"
            disableElevation
            data-testid="ryx-announcement-confirm"
            onClick={() => close(true)}
            sx={{ ...ryxFilledButtonSx(palette, { height: 40, radius: 20 }), px: 3 }}
          >
            {messages.confirm}
          </Button>
        )}
      </Box>
    </Box>
  );
}
