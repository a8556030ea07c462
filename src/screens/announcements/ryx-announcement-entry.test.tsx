// @vitest-environment jsdom
/**
 * The entry over a real announcement service, a loopback feed and a Node platform whose lifecycle
 * the test moves: a run that found the app in the background comes back with the foreground, and
 * a prompt dialog goes with the entry.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  announcementFeed,
  announcementItem,
  startAnnouncementFeedServer,
  type AnnouncementFeedServer,
} from '../../../devservices/announcements/announcement-feed-server';
import { createTestCa, type TestCa } from '../../../devservices/kit/test-ca';
import type { DateTime } from '../../foundation/date-time';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform/platform';
import type { RyxAnnouncement } from '../../ryx/announcements/ryx-announcement';
import { RyxAnnouncementService } from '../../ryx/announcements/ryx-announcement-service';
import { createProviderHttpClient } from '../../ryx/api/provider-http-client';
import { createContainer } from '../../state/jotai-adapter';
import { StateContainerScope } from '../../state/react-hooks';
import { ryxAnnouncementServiceProvider } from '../../state/ryx-service-providers';
import { withNodeBuffers } from '../../test-support/node-buffers';
import { tempDirs } from '../../test-support/temp-dir';
import { LocalizationScope } from '../../ui/localization-scope';
import { AppNavigator } from '../../ui/navigator';
import { RootNavigatorView } from '../../ui/root-navigator-view';
import { RyxAnnouncementEntry } from './ryx-announcement-entry';

const temp = tempDirs();
let ca: TestCa;
let server: AnnouncementFeedServer;

beforeAll(() =>
  withNodeBuffers(async () => {
    ca = await createTestCa();
    // One server serves every test in the file, so its request count keeps growing from test to
    // test.
    server = await startAnnouncementFeedServer({
      tls: await ca.issueServerCertificate(),
      feed: announcementFeed([
        announcementItem({ id: 'weekly', title: '本周线路更新', display_policy: 'every_start' }),
      ]),
    });
  }),
);
afterAll(() => server.close());
afterEach(cleanup);

/** A service that tells when it has answered whether an announcement is due, and which it prompted. */
class ObservedService extends RyxAnnouncementService {
  readonly answered: boolean[] = [];
  readonly promptedIds: string[] = [];

  override markPrompted(announcement: RyxAnnouncement, now: DateTime): Promise<void> {
    // Recorded before the mark is written, so an id here means that the prompt was displayed and
    // its mark asked for, not that it is stored.
    this.promptedIds.push(announcement.id);
    return super.markPrompted(announcement, now);
  }

  override async shouldPrompt(announcement: RyxAnnouncement, now: DateTime): Promise<boolean> {
    const due = await super.shouldPrompt(announcement, now);
    // Recorded only after the real answer has come, so a test waiting on `answered` knows that the
    // feed has loaded and the due check is over.
    this.answered.push(due);
    return due;
  }
}

/** The entry in a header that a button can take away, over a new platform and service. */
async function mount() {
  const node: NodePlatform = createNodePlatform({
    supportDirectory: await temp.make(),
    trustedCertificates: [ca.caPem],
  });
  installPlatform(node);
  const service = new ObservedService({
    origin: server.origin,
    http: createProviderHttpClient(),
    // The marks go into this node's own preferences, and each mount asks for a new support
    // directory, so what one test marks as prompted does not decide what is due in the next.
    openStore: () => node.preferences.open(),
  });
  const container = createContainer({
    overrides: [ryxAnnouncementServiceProvider.overrideWithValue(service)],
  });
  const navigator = new AppNavigator();
  // The entry sits behind a switch so that it can go while the navigator stays mounted. Unmounting
  // the whole tree would take any dialog along and prove nothing about the entry.
  function Header() {
    const [shown, setShown] = useState(true);
    return (
      <>
        <button onClick={() => setShown(false)}>remove</button>
        {shown && (
          <RyxAnnouncementEntry
            builder={(open) => (
              <button disabled={open === null} onClick={open ?? undefined}>
                公告
              </button>
            )}
          />
        )}
      </>
    );
  }
  render(
    <StateContainerScope container={container}>
      <LocalizationScope preferredLocales={['zh-CN']}>
        <RootNavigatorView navigator={navigator}>
          <Header />
        </RootNavigatorView>
      </LocalizationScope>
    </StateContainerScope>,
  );
  await screen.findByText('公告');
  // The baseline for the request count. The first test expects two more requests than this: one
  // for the run that stopped and one for the run after the return.
  return { node, service, navigator, requestsBefore: server.requestCount };
}

/** Generous, for a loaded machine: the feed comes over loopback TLS. */
const PATIENCE = { timeout: 20_000 };
/**
 * A query that returns null when nothing is found, so it serves both the check for no dialog and
 * the wait for one.
 */
const dialog = () => screen.queryByTestId('ryx-announcement-dialog');

describe('the announcement entry', () => {
  it('runs the prompt again when the app returns from the background it stopped in', () =>
    withNodeBuffers(async () => {
      const { node, service, requestsBefore } = await mount();
      // Pushed before waiting for the feed. `runAnnouncementPrompt` reads the lifecycle only after
      // `shouldPrompt` has answered, so the run finds `paused` although the announcement is due.
      node.lifecycle.push('paused');
      await waitFor(() => expect(service.answered).toEqual([true]), PATIENCE);
      // Lets pending promises and React updates settle, so a dialog opened by mistake would be on
      // screen before the next check.
      await act(async () => {});
      expect(dialog()).toBeNull();

      act(() => node.lifecycle.push('resumed'));
      await waitFor(() => expect(dialog()).not.toBeNull(), PATIENCE);
      expect(screen.getByText('本周线路更新')).toBeDefined();
      // A new run, from a new load of the feed.
      expect(server.requestCount).toBe(requestsBefore + 2);
    }));

  it('takes its prompt dialog away with it', () =>
    withNodeBuffers(async () => {
      const { navigator, service } = await mount();
      // On screen: counted as displayed at its first frame.
      await waitFor(() => expect(service.promptedIds).toEqual(['weekly']), PATIENCE);
      fireEvent.click(screen.getByText('remove'));
      // Looks at the navigator's active entries instead of the page's elements, so the route
      // itself must have ended, not just its content.
      await waitFor(() => expect(navigator.snapshot().filter((entry) => entry.active)).toEqual([]), PATIENCE);
    }));

  it('opens one centre however often it is tapped', () =>
    withNodeBuffers(async () => {
      const { node, navigator, service } = await mount();
      // Keeps the prompt from showing its own dialog, which would be a second active entry and
      // spoil the count at the end.
      node.lifecycle.push('paused');
      await waitFor(() => expect(service.answered.length).toBe(1), PATIENCE);
      const action = screen.getByText('公告');
      fireEvent.click(action);
      // The second click follows without any waiting, so it arrives before the centre has been
      // seen on screen.
      fireEvent.click(action);
      await screen.findByTestId('ryx-announcement-center', {}, PATIENCE);
      expect(navigator.snapshot().filter((entry) => entry.active)).toHaveLength(1);
    }));
});
