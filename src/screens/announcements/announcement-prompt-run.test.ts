/*
 * Runs `runAnnouncementPrompt` against recording steps instead of a real service, page and dialog.
 * `bed` turns feed ids and due ids into those steps, and each recorded call adds a line to one
 * shared `events` array, so a test can check both the returned end and the exact order of calls.
 * `canShow` and `lifecycle` leave no line of their own; their place in the order shows only in
 * what is missing after them.
 */
import { describe, expect, it } from 'vitest';
import { announcementItem } from '../../../devservices/announcements/announcement-feed-server';
import { DateTime } from '../../foundation/date-time';
import type { AppLifecycleState } from '../../platform/system-services';
import { RyxAnnouncement } from '../../ryx/announcements/ryx-announcement';
import { RyxAnnouncementLoad } from '../../ryx/announcements/ryx-announcement-service';
import { runAnnouncementPrompt, type AnnouncementPromptSteps } from './announcement-prompt-run';

const NOW = DateTime.utc(2025, 3, 1, 12);
const item = (id: string) => RyxAnnouncement.fromFeedItem(announcementItem({ id }));

/** A feed of `ids`, of which `due` are due; what the run asked, showed and remembered, in order. */
function bed(options: {
  readonly ids: readonly string[];
  readonly due: readonly string[];
  readonly live?: boolean;
  /**
   * Gets the number of dialogs shown so far, so a case can cover the page after a chosen dialog.
   */
  readonly canShow?: (shown: number) => boolean;
  readonly lifecycle?: () => AppLifecycleState | null;
  readonly failShowOf?: string;
}) {
  const events: string[] = [];
  const steps: AnnouncementPromptSteps<string> = {
    service: {
      load: () =>
        Promise.resolve(
          new RyxAnnouncementLoad({ items: options.ids.map(item), live: options.live ?? true }),
        ),
      shouldPrompt: (announcement) => {
        events.push(`asked ${announcement.id}`);
        return Promise.resolve(options.due.includes(announcement.id));
      },
      markPrompted: (announcement) => {
        events.push(`prompted ${announcement.id}`);
        return Promise.resolve();
      },
    },
    now: () => NOW,
    // Counted afresh from `events` at each call: 0 before the first dialog, 1 after it. The `on
    // screen` lines do not start with `shown`, so they are not counted.
    canShow: () => options.canShow?.(events.filter((e) => e.startsWith('shown')).length) ?? true,
    lifecycle: options.lifecycle ?? (() => 'resumed'),
    show: async (announcement, onDisplayed) => {
      events.push(`shown ${announcement.id}`);
      await onDisplayed(`dialog ${announcement.id}`);
      // Thrown after `onDisplayed` has been awaited, so by then the dialog is remembered and
      // marked prompted, and only the end of `show` fails.
      if (announcement.id === options.failShowOf) throw new Error('the store refused the read mark');
    },
    rememberDialog: (dialog) => events.push(`on screen: ${dialog ?? 'none'}`),
  };
  return { events, run: () => runAnnouncementPrompt(steps) };
}

describe('the prompt run', () => {
  // `b` is asked about and passed over without ending the run. `on screen` comes before `prompted`
  // because the callback remembers the dialog before it calls `markPrompted`.
  it('shows the due announcements in feed order, each marked prompted once on screen', async () => {
    const { events, run } = bed({ ids: ['a', 'b', 'c'], due: ['a', 'c'] });
    expect(await run()).toBe('completed');
    expect(events).toEqual([
      'asked a',
      'shown a',
      'on screen: dialog a',
      'prompted a',
      'on screen: none',
      'asked b',
      'asked c',
      'shown c',
      'on screen: dialog c',
      'prompted c',
      'on screen: none',
    ]);
  });

  // The empty list shows that `live` is checked before the loop: not even `shouldPrompt` is
  // called.
  it('prompts nothing from a feed that is not live', async () => {
    const { events, run } = bed({ ids: ['a'], due: ['a'], live: false });
    expect(await run()).toBe('stopped');
    expect(events).toEqual([]);
  });

  // The lone `asked a` fixes the order: the page and lifecycle are checked after an announcement
  // is found due and before `show`, and the run returns without asking about `b`.
  it.each([
    ['the app went to the background', { lifecycle: () => 'paused' as const }, 'background'],
    ['the app is inactive', { lifecycle: () => 'inactive' as const }, 'background'],
    ['the page is covered or gone', { canShow: () => false }, 'stopped'],
  ])('stops before the first dialog when %s', async (_case, change, end) => {
    const { events, run } = bed({ ids: ['a', 'b'], due: ['a', 'b'], ...change });
    expect(await run()).toBe(end);
    expect(events).toEqual(['asked a']);
  });

  it('runs on while the lifecycle state is unknown', async () => {
    const { events, run } = bed({ ids: ['a'], due: ['a'], lifecycle: () => null });
    expect(await run()).toBe('completed');
    expect(events).toContain('shown a');
  });

  // `canShow` holds at 0 shown and fails at 1, so `a` is shown, `b` is found due, and the run
  // stops there.
  it('stops between two dialogs once the centre has been opened', async () => {
    const { events, run } = bed({ ids: ['a', 'b'], due: ['a', 'b'], canShow: (shown) => shown === 0 });
    expect(await run()).toBe('stopped');
    expect(events.filter((e) => e.startsWith('shown'))).toEqual(['shown a']);
  });

  // The rejected `show` is caught inside the run and becomes `stopped`, so `run()` does not reject
  // and `b` gets no dialog.
  it('ends quietly when a mark cannot be written', async () => {
    const { events, run } = bed({ ids: ['a', 'b'], due: ['a', 'b'], failShowOf: 'a' });
    expect(await run()).toBe('stopped');
    expect(events.filter((e) => e.startsWith('shown'))).toEqual(['shown a']);
  });
});
