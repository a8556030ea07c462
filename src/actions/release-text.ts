/**
 * The text of the new-release notice: the tag as a headline, then the newest version's changelog
 * under one heading per change type, or, when the notes carry none, their bullet lines.
 */
import { parseReleaseBody, parseReleaseChangelog } from '../features/release/release-notes';
import type { CommonPrint } from '../foundation/print';
import type { AppLocalizations } from '../l10n/app-localizations';
import type { ChangelogType, ChangelogVersion } from '../models/changelog';
import type { TextRun } from './message-presenter';

type VisibleType = Exclude<ChangelogType, 'unknown'>;

/**
 * The Record type makes the compiler demand a title for each visible change type, so a newly added
 * type cannot be forgotten here. The values are functions because the language is known only when
 * the text is built.
 */
const GROUP_TITLES: Readonly<Record<VisibleType, (l10n: AppLocalizations) => string>> = {
  breaking: (l10n) => l10n.changelogBreaking,
  feat: (l10n) => l10n.changelogFeatures,
  fix: (l10n) => l10n.changelogFixes,
  perf: (l10n) => l10n.changelogPerformance,
  revert: (l10n) => l10n.changelogReverts,
};

export function releaseText(
  tag: string,
  body: string | null,
  l10n: AppLocalizations,
  logger: CommonPrint,
): TextRun[] {
  const runs: TextRun[] = [{ text: `${tag} \n`, style: 'headline' }];
  const changelog = parseReleaseChangelog(body, logger);
  // A changelog without visible groups is still not null, so it gives the headline alone and not
  // the bullet lines.
  if (changelog !== null) return [...runs, ...changelogRuns(changelog, l10n)];
  runs.push({ text: '\n', style: 'body' });
  for (const item of parseReleaseBody(body)) runs.push({ text: `- ${item} \n`, style: 'body' });
  return runs;
}

export function changelogRuns(version: ChangelogVersion, l10n: AppLocalizations): TextRun[] {
  // Each group becomes one flat stretch of runs, heading first: a group with two entries adds
  // three runs.
  return version.visibleGroups.flatMap((group) => {
    // The cast relies on visibleGroups leaving out 'unknown'; that type has no title function, and
    // calling it would throw.
    const type = group.type as VisibleType;
    return [
      {
        text: `\n${GROUP_TITLES[type](l10n)}\n`,
        style: 'label' as const,
        color: type === 'breaking' ? ('error' as const) : ('primary' as const),
      },
      ...group.entries.map((entry) => ({ text: `• ${entry.text}\n`, style: 'body' as const })),
    ];
  });
}
