/*
 * Checks how the global state runs user-started tasks and keeps its start-up fields. A failing
 * task should leave one log line and one notice or dialog, give null and still call `onEnd`.
 * `setUp` records notices and dialogs in one list, `shown`, in the order they appear, so comparing
 * that list also proves that nothing else was shown. Log lines are kept apart in `lines`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CoreMethodException } from '../core/core-method-exception';
import { AppLocalizations } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { PatchKorvoConfig } from '../models/patch-korvo-config';
import { createContainer, type Container } from '../state/jotai-adapter';
import { loadingProvider } from '../state/loading-providers';
import { noticeSinkProvider } from '../state/notices';
import { patchKorvoConfigProvider } from '../state/settings-providers';
import { recordingLogger } from '../test-support/recording-logger';
import { GlobalState } from './global-state';
import { messagePresenterProvider } from './message-presenter';

let l10n: AppLocalizations;
// Loaded in English because the expected failure texts are compared word for word.
beforeAll(async () => {
  l10n = await AppLocalizations.load(new Locale({ languageCode: 'en' }));
});
const containers: Container[] = [];
afterEach(async () => {
  // Undoes the fake clock of the loading test even when that test fails, before the containers are
  // disposed.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing it over, so no container is disposed again after
  // the next test.
  await Promise.all(containers.splice(0).map((container) => container.dispose()));
});

/**
 * The app name and the version return in the expected user agent `RYX/v1.2.3`; the build number
 * doesn't.
 */
const pkg = { appName: 'RYX', packageName: 'app.ryx', version: '1.2.3', buildNumber: '7' };

/** A global state over a fresh container whose notice sink and dialogs record what they show. */
function setUp(options: { l10n?: () => AppLocalizations } = {}) {
  const { logger, lines } = recordingLogger();
  const shown: string[] = [];
  const state = new GlobalState({ logger, l10n: options.l10n ?? (() => l10n) });
  const container = createContainer({
    overrides: [
      noticeSinkProvider.overrideWithValue((text, level) => void shown.push(`${level} notice: ${text}`)),
      messagePresenterProvider.overrideWithValue(async (message, presentation) => {
        // A dialog without a title is recorded as `dialog ""`, which tells it apart from a notice.
        // The function has to be async, as `report` attaches a `catch` to the promise it returns.
        shown.push(`dialog "${presentation?.title ?? ''}": ${String(message)}`);
        return null;
      }),
    ],
  });
  containers.push(container);
  // The container field can be set only once, so each test needs a global state of its own.
  state.container = container;
  return { state, container, lines, shown };
}

/**
 * Throws at once instead of returning a rejected promise; `safeRun` calls the task inside its
 * `try`, so both kinds of failure end the same way.
 */
const boom = () => {
  throw new Error('boom');
};

describe('safeRun', () => {
  it('gives the result and ends once when the task succeeds', async () => {
    const { state, lines, shown } = setUp();
    const ends: string[] = [];
    const result = await state.safeRun(async () => 42, {
      onStart: () => ends.push('start'),
      onEnd: () => ends.push('end'),
    });
    expect([result, ends, lines, shown]).toEqual([42, ['start', 'end'], [], []]);
  });

  // Each row gives the task, the options, the one thing shown and the log line. The log patterns
  // expect a stack frame right after the comma: the stack's first line, such as `Error: boom`, is
  // cut off because the compact error already says it. A title goes in front, as in `build profile
  // ===> Error: boom`.
  it.each([
    [
      'by default as an error notice',
      boom,
      {},
      'error notice: Operation incomplete. Retry later or contact support.',
      /^Error: boom, +at /,
    ],
    [
      'with a title and without silence in a dialog of that title',
      boom,
      { silence: false, title: 'build profile' },
      'dialog "build profile": Operation incomplete. Retry later or contact support.',
      /^build profile ===> Error: boom, +at /,
    ],
    [
      "a core error as the core's own message",
      () => Promise.reject(new CoreMethodException('config_error', 'profile not found')),
      { title: 'apply' },
      'error notice: profile not found',
      /^apply ===> CoreMethodException\(config_error, profile not found, null\), +at /,
    ],
  ])('logs a failure once and shows it %s', async (_name, task, options, seen, logged) => {
    const { state, lines, shown } = setUp();
    const ends: string[] = [];
    expect(await state.safeRun(task, { ...options, onEnd: () => ends.push('end') })).toBeNull();
    expect(shown).toEqual([seen]);
    expect(lines).toEqual([{ level: 'warning', text: expect.stringMatching(logged) }]);
    expect(ends).toEqual(['end']);
  });

  it('still ends when the failure cannot be shown, and passes that on', async () => {
    const { state } = setUp({
      l10n: () => {
        throw new Error('no locale loaded');
      },
    });
    const ends: string[] = [];
    // The missing locale stops `report` after the log line and before the notice. Its `finally`
    // still calls `onEnd`, and then the new error leaves `safeRun` in place of `boom`.
    await expect(state.safeRun(boom, { onEnd: () => ends.push('end') })).rejects.toThrow('no locale loaded');
    expect(ends).toEqual(['end']);
  });
});

describe('loadingRun', () => {
  it('shows the indicator of its tag while the task runs and hides it after a failure', async () => {
    // Must come before the indicator starts, so that its minimum display time runs on the fake
    // clock.
    vi.useFakeTimers();
    const { state, container, shown } = setUp();
    let during: boolean | null = null;
    const run = state.loadingRun(() => {
      // Read inside the task, as only then is the indicator certain to be on; the variable carries
      // the value past the throw.
      during = container.read(loadingProvider('profiles'));
      throw new Error('no profile');
    }, 'profiles');
    expect(await run).toBeNull();
    expect(during).toBe(true);
    // An indicator stays at least 1 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(container.read(loadingProvider('profiles'))).toBe(false);
    // Without options `loadingRun` uses a dialog, unlike `safeRun`, whose default is a notice.
    expect(shown).toEqual(['dialog "": Operation incomplete. Retry later or contact support.']);
  });

  it('shows no indicator without a tag, and still logs and shows the failure', async () => {
    const { state, container, lines, shown } = setUp();
    // A change of this indicator would add an entry to `shown` and break the exact comparison
    // below. The returned function ends the listening.
    const seen = container.listen(loadingProvider('proxies'), () => shown.push('indicator changed'));
    expect(await state.loadingRun(boom, null, { silence: true })).toBeNull();
    seen();
    expect(shown).toEqual(['error notice: Operation incomplete. Retry later or contact support.']);
    expect(lines).toHaveLength(1);
  });
});

describe('the fields set once at start-up', () => {
  it('refuse a read before they are set and a second setting', () => {
    const state = new GlobalState();
    expect(() => state.appEnv).toThrow(expect.objectContaining({ code: 'globalState.notSet' }));
    state.appEnv = 'stable';
    expect(state.appEnv).toBe('stable');
    // The field refuses because it is filled already, whatever the new value is.
    expect(() => (state.appEnv = 'beta')).toThrow(
      expect.objectContaining({ code: 'globalState.alreadySet' }),
    );
  });

  it.each([
    ["the overlay's global user agent, trimmed", '  Custom/1 ', true, 'Custom/1'],
    ["the app's own for a blank one", '  ', true, 'RYX/v1.2.3 korvo Platform/android'],
    ['nothing without either', null, false, ''],
  ])('give the user agent: %s', (_name, globalUa, withPackage, ua) => {
    const { state, container } = setUp();
    // Left unset in the last case: `ua` reads the fields without their not-set error, so it gives
    // an empty text instead of throwing.
    if (withPackage) state.packageInfo = pkg;
    container.notifier(patchKorvoConfigProvider).state = new PatchKorvoConfig({ globalUa });
    expect(state.ua).toBe(ua);
  });
});
