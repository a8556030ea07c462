/**
 * One run of the announcement prompt: the announcements of a live feed that are due, in feed
 * order, one dialog after another. A cached or failed feed prompts nothing, and the run gives up
 * as soon as its page is covered or gone, or the app has left the foreground.
 */
import type { DateTime } from '../../foundation/date-time';
import type { AppLifecycleState } from '../../platform/system-services';
import type { RyxAnnouncement } from '../../ryx/announcements/ryx-announcement';
import type { RyxAnnouncementService } from '../../ryx/announcements/ryx-announcement-service';

/** `background`: stopped because the app was not in the foreground, so a later return may run again. */
export type AnnouncementPromptEnd = 'completed' | 'stopped' | 'background';

export interface AnnouncementPromptSteps<Dialog> {
  readonly service: Pick<RyxAnnouncementService, 'load' | 'shouldPrompt' | 'markPrompted'>;
  readonly now: () => DateTime;
  /** Whether a dialog may go over the entry's page: still attached, the centre closed, the page on top. */
  readonly canShow: () => boolean;
  readonly lifecycle: () => AppLifecycleState | null;
  /**
   * Shows one announcement and resolves once its dialog has closed and its marks are written;
   * `onDisplayed` runs when the dialog is really on screen.
   */
  readonly show: (
    announcement: RyxAnnouncement,
    onDisplayed: (dialog: Dialog) => Promise<void>,
  ) => Promise<void>;
  /** The prompt dialog now on screen, or null once it has closed. */
  readonly rememberDialog: (dialog: Dialog | null) => void;
}

export async function runAnnouncementPrompt<Dialog>(
  steps: AnnouncementPromptSteps<Dialog>,
): Promise<AnnouncementPromptEnd> {
  try {
    const { items, live } = await steps.service.load();
    if (!live) return 'stopped';
    for (const announcement of items) {
      if (!(await steps.service.shouldPrompt(announcement, steps.now()))) continue;
      if (!steps.canShow()) return 'stopped';
      const lifecycle = steps.lifecycle();
      if (lifecycle !== null && lifecycle !== 'resumed') return 'background';
      await steps.show(announcement, (dialog) => {
        steps.rememberDialog(dialog);
        return steps.service.markPrompted(announcement, steps.now());
      });
      steps.rememberDialog(null);
    }
    return 'completed';
  } catch {
    // A failing store or dialog ends the run; the user is not told.
    return 'stopped';
  }
}
