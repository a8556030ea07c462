/*
 * Runs `ShellDuties` on a fake clock with dependencies that append to one shared `record`, so the
 * order of steps can be compared across services. The tests resolve `attached` to let the second
 * phase complete, and call the captured `onLink` to play an incoming link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { profilesActionProvider } from '../actions/profiles-action';
import { commonPrint } from '../foundation/print';
import type { ProfileLinkListener } from '../features/links/link-manager';
import { createContainer, type Container } from '../state/jotai-adapter';
import { PROFILE_AUTO_UPDATE_MS } from './profile-auto-update-timer';
import { ShellDuties, type ShellDutiesDeps } from './shell-duties';

let container: Container;
let record: string[];
let onLink: ProfileLinkListener | null;
let attached: () => void;

function duties(overrides: Partial<ShellDutiesDeps> = {}): ShellDuties {
  // The promise's executor runs at once, so `attached` is ready to call as soon as this function
  // returns. Each call of `duties` replaces it.
  const attachedPromise = new Promise<void>((resolve) => (attached = resolve));
  return new ShellDuties(container, {
    bootstrap: {
      attach: async () => void record.push('attach'),
      attached: attachedPromise,
    },
    navigatorMounted: () => true,
    exit: async () => void record.push('exit'),
    links: {
      initLinkListen: async (listener) => {
        onLink = listener;
        record.push('links');
      },
      destroy: () => void record.push('links destroyed'),
    },
    app: () => ({
      initShortcuts: async () => {
        record.push('shortcuts');
        return true;
      },
    }),
    // The address itself carries the user's answer: one that contains "yes" is agreed to.
    askToAddProfile: async (url) => url.includes('yes'),
    logger: commonPrint,
    ...overrides,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  record = [];
  onLink = null;
  container = createContainer();
  const profiles = container.notifier(profilesActionProvider);
  // The spies sit on this container's own notifier, so the duties must be built over the same
  // container to reach them.
  vi.spyOn(profiles, 'autoUpdateProfiles').mockImplementation(async () => void record.push('auto update'));
  vi.spyOn(profiles, 'addProfileFormURL').mockImplementation(async (url) => void record.push(`add ${url}`));
});

afterEach(async () => {
  await container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the shell after its first frame', () => {
  it('starts its duties only once the second phase has completed', async () => {
    const shell = duties();
    const started = shell.start();
    // Advancing by zero lets pending promises run without moving the clock, which brings the start
    // up to its wait for the second phase.
    await vi.advanceTimersByTimeAsync(0);
    expect(record).toEqual(['attach']);
    attached();
    await started;
    expect(record).toEqual(['attach', 'links', 'shortcuts']);
    await vi.advanceTimersByTimeAsync(PROFILE_AUTO_UPDATE_MS);
    await vi.advanceTimersByTimeAsync(PROFILE_AUTO_UPDATE_MS);
    expect(record.filter((step) => step === 'auto update')).toHaveLength(2);
    shell.dispose();
    await vi.advanceTimersByTimeAsync(5 * PROFILE_AUTO_UPDATE_MS);
    expect(record.filter((step) => step === 'auto update')).toHaveLength(2);
    expect(record.at(-1)).toBe('links destroyed');
  });

  it('adds a profile from a link only when the user agreed', async () => {
    const shell = duties();
    // Resolved before the start, so the start finds the second phase already complete and can
    // simply be awaited.
    attached();
    await shell.start();
    await onLink!('https://sub.test/yes');
    await onLink!('https://sub.test/no');
    expect(record.filter((step) => step.startsWith('add'))).toEqual(['add https://sub.test/yes']);
  });

  it('closes the app when the frame has no navigator', async () => {
    // `attached` is never resolved here, so the start has to finish without waiting for it; the
    // record also shows that nothing was attached before the exit.
    await duties({ navigatorMounted: () => false }).start();
    expect(record).toEqual(['exit']);
  });
});
