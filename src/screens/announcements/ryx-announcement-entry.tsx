/**
 * The dashboard header's announcement action: it opens the announcement centre and, once after
 * the dashboard is first drawn, prompts the announcements that are due, one dialog after another.
 * A run that found the app in the background is started again when the app returns; any other run
 * is not repeated while the entry lives. Without an announcement service the action is disabled
 * and nothing is prompted. A prompt dialog does not outlive the entry.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { DateTime } from '../../foundation/date-time';
import { platform } from '../../platform/platform';
import type { RyxAnnouncementService } from '../../ryx/announcements/ryx-announcement-service';
import { useWatch } from '../../state/react-hooks';
import { ryxAnnouncementServiceProvider } from '../../state/ryx-service-providers';
import { useAppLifecycle } from '../../ui/use-app-lifecycle';
import { openLoadedScreen } from '../ryx/page-kit/screen-loads';
import { ryxScreenFailurePage } from '../ryx/page-kit/ryx-screen-failure';
import { runAnnouncementPrompt } from './announcement-prompt-run';
import {
  useAnnouncementContext,
  type AnnouncementContext,
  type AnnouncementDialogRoute,
} from './announcement-context';

export interface RyxAnnouncementEntryProps {
  /** Draws the header control; `open` opens the centre, and is none when there is nothing to open. */
  readonly builder: (open: (() => void) | null) => ReactNode;
}

export function RyxAnnouncementEntry({ builder }: RyxAnnouncementEntryProps) {
  const service = useWatch(ryxAnnouncementServiceProvider);
  const context = useAnnouncementContext();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [entry] = useState(() => new AnnouncementEntryState(rebuild));

  useEffect(() => {
    entry.built(context);
  });
  useEffect(() => () => entry.dispose(), [entry]);
  useAppLifecycle((state) => entry.lifecycleChanged(state === 'resumed'));
  // After every frame drawn: the first one with a service starts the prompt.
  useEffect(() => {
    if (service !== null) entry.startPromptOnce(service);
  });

  const open =
    service === null || context === null ? null : () => entry.openCenter(context.navigator, service);
  return builder(open);
}

/** What the entry keeps across its builds. */
class AnnouncementEntryState {
  private context: AnnouncementContext | null = null;
  private promptStarted = false;
  private centerOpen = false;
  private promptDialog: AnnouncementDialogRoute | null = null;

  constructor(private readonly rebuild: () => void) {}

  /** Takes the context of the latest build. */
  built(context: AnnouncementContext | null): void {
    this.context = context;
  }

  openCenter(navigator: AnnouncementContext['navigator'], service: RyxAnnouncementService): void {
    if (this.centerOpen) return;
    this.centerOpen = true;
    // The centre's code is fetched on its first opening.
    void openLoadedScreen(
      () => import('./announcement-center'),
      (center) => center.showAnnouncementCenter(navigator, service),
      () => true,
      ryxScreenFailurePage(navigator),
    ).finally(() => {
      this.centerOpen = false;
    });
  }

  lifecycleChanged(resumed: boolean): void {
    // A build schedules the run that the background stopped.
    if (resumed && !this.promptStarted) this.rebuild();
  }

  startPromptOnce(service: RyxAnnouncementService): void {
    if (this.promptStarted) return;
    this.promptStarted = true;
    requestAnimationFrame(() => {
      if (this.context?.attached() === true) void this.prompt(service);
    });
  }

  dispose(): void {
    const dialog = this.promptDialog;
    if (dialog === null) return;
    setTimeout(() => {
      const { navigator, routeId } = dialog;
      if (navigator.isMounted && navigator.isActive(routeId)) navigator.complete(routeId, null);
    });
  }

  private canShow(): boolean {
    const context = this.context;
    return (
      context !== null &&
      context.attached() &&
      !this.centerOpen &&
      context.navigator.topRouteId() === context.routeId
    );
  }

  private async prompt(service: RyxAnnouncementService): Promise<void> {
    const end = await runAnnouncementPrompt<AnnouncementDialogRoute>({
      service,
      now: () => DateTime.now(),
      canShow: () => this.canShow(),
      lifecycle: () => platform().lifecycle.current(),
      show: async (announcement, onDisplayed) => {
        // The dialog's code is fetched with the first announcement due, after the first frame.
        const { showAnnouncement } = await import('./show-announcement');
        const context = this.context;
        if (context === null) return;
        return showAnnouncement({ context, service, announcement, onDisplayed });
      },
      rememberDialog: (dialog) => {
        this.promptDialog = dialog;
      },
    });
    if (end === 'background') this.promptStarted = false;
  }
}
