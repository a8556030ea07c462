/*
 * Runs ReleaseNotice against fake dependencies that record what the dialog was given and which
 * side effects followed, so both can be compared as plain arrays. The first tests pair each dialog
 * answer with its follow-up action and cover the cases without a dialog. The last table sends
 * release bodies through the real parser and text builder and compares the styled runs exactly.
 * The English strings are loaded once before the tests, and the notice reads them through a
 * callback.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReleaseInfo } from '../features/release/release-check';
import { AppLocalizations } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { recordingLogger } from '../test-support/recording-logger';
import type { MessagePresentation, PresentedText } from './message-presenter';
import { ReleaseNotice } from './release-notice';

/**
 * Set in beforeAll, so it can be read only once the tests run. The table rows are built earlier,
 * which is why they spell out the English strings.
 */
let l10n: AppLocalizations;
beforeAll(async () => {
  l10n = await AppLocalizations.load(new Locale({ languageCode: 'en' }));
});

/**
 * Hides the groups as JSON in an HTML comment, between ordinary text and a bullet. Had the bullet
 * fallback been taken, that last line would appear as a run and break the exact comparison.
 */
const changelogBody = (groups: unknown[]) =>
  `Notes\n<!-- quelvar:changelog:json\n${JSON.stringify({
    schemaVersion: 2,
    versions: [{ version: '1.3.0', tag: 'v1.3.0', groups }],
  })}\n-->\n- a bullet that the changelog replaces`;
const entry = (text: string) => ({ id: text, text });

/** A notice whose dialog gives `answer`; what it showed and did is recorded. */
function notice(options: { answer?: boolean | null; enabled?: boolean; release?: ReleaseInfo | null } = {}) {
  const shown: Array<{ message: PresentedText; options?: MessagePresentation }> = [];
  // One list for all side effects, so a comparison also checks their order, such as the check
  // before the page opens.
  const done: string[] = [];
  const { logger } = recordingLogger();
  const subject = new ReleaseNotice({
    autoCheckUpdate: () => options.enabled ?? true,
    checkForUpdate: async () => {
      done.push('check');
      // Undefined selects the default release, while an explicit null means that there is no newer
      // one; `??` would merge the two.
      return options.release === undefined ? { tag_name: 'v1.3.0', body: null } : options.release;
    },
    showMessage: () => async (message, presentation) => {
      shown.push({ message, ...(presentation && { options: presentation }) });
      // An omitted answer becomes null, a dismissal, so the tests of the text trigger no follow-up
      // action.
      return options.answer ?? null;
    },
    l10n: () => l10n,
    openReleasePage: async () => done.push('open release page'),
    stopReminding: () => done.push('stop reminding'),
    logger: () => logger,
  });
  return { subject, shown, done };
}

describe('the release notice', () => {
  // False and null must stay apart: a dismissed dialog leaves the setting alone, and a cancelled
  // one turns the reminders off.
  it.each([
    ['confirmed: the release page opens', true, ['check', 'open release page']],
    ['cancelled: the reminders stop', false, ['check', 'stop reminding']],
    ['dismissed: nothing more', null, ['check']],
  ])('shows the release with its buttons, %s', async (_name, answer, done) => {
    const run = notice({ answer });
    expect(await run.subject.autoCheckUpdate()).toBe(true);
    expect(run.shown.map((s) => s.options)).toEqual([
      { title: 'New version found', confirmText: 'Download', cancelText: "Don't remind me again" },
    ]);
    expect(run.done).toEqual(done);
  });

  // With the check off even 'check' is missing from the record: the setting is read before the
  // feed is asked.
  it.each([
    ['the check is off', { enabled: false }, []],
    ['there is no newer release', { release: null }, ['check']],
  ])('shows nothing when %s', async (_name, options, done) => {
    const run = notice(options);
    expect(await run.subject.autoCheckUpdate()).toBe(false);
    expect(run.shown).toEqual([]);
    expect(run.done).toEqual(done);
  });

  // The bullet row drops "Intro" because it is no bullet. In the changelog row the unknown group
  // leaves neither heading nor entry. The last row has a changelog with nothing visible, which
  // still keeps the bullet of the body from being used.
  it.each([
    [
      'bullet lines without a changelog',
      'Intro\n- Faster start\n- Fewer prompts',
      [
        { text: 'v1.3.0 \n', style: 'headline' },
        { text: '\n', style: 'body' },
        { text: '- Faster start \n', style: 'body' },
        { text: '- Fewer prompts \n', style: 'body' },
      ],
    ],
    [
      'the changelog groups with their colours',
      changelogBody([
        { type: 'feat', entries: [entry('Route search')] },
        { type: 'unknown', entries: [entry('hidden')] },
        { type: 'breaking', entries: [entry('Old profiles dropped'), entry('New port')] },
      ]),
      [
        { text: 'v1.3.0 \n', style: 'headline' },
        { text: '\nNew features\n', style: 'label', color: 'primary' },
        { text: '• Route search\n', style: 'body' },
        { text: '\nBreaking changes\n', style: 'label', color: 'error' },
        { text: '• Old profiles dropped\n', style: 'body' },
        { text: '• New port\n', style: 'body' },
      ],
    ],
    [
      'the tag alone for a changelog of empty and unknown groups',
      changelogBody([
        { type: 'fix', entries: [] },
        { type: 'later', entries: [entry('x')] },
      ]),
      [{ text: 'v1.3.0 \n', style: 'headline' }],
    ],
  ])('writes %s', async (_name, body, runs) => {
    const run = notice({ release: { tag_name: 'v1.3.0', body } });
    await run.subject.autoCheckUpdate();
    expect(run.shown.map((s) => s.message)).toEqual([runs]);
  });
});
