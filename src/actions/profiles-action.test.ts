/*
 * Exercises the profile transactions end to end: a bed with a started core, a subscription server
 * that hands out YAML, and the notifier under test. A test publishes a reply under a token, passes
 * the resulting address to the action, then compares the outcome status with what was left behind:
 * stored records, profile files, the config text, the current and applied ids, and the notices.
 * Node names such as "near" and "far" mark which content ended up where. The bed must have its
 * core started before the action runs, and profiles are added to it before they are updated or
 * switched to.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../foundation/date-time';
import { Duration } from '../foundation/duration';
import { MessageException } from '../foundation/errors';
import { Profile } from '../models/profile';
import { RYX_MANAGED_BY } from '../ryx/config/managed-rules';
import { appliedProfileIdProvider } from '../state/apply-receipt';
import { currentPageLabelProvider } from '../state/run-time-providers';
import { currentProfileIdProvider } from '../state/settings-providers';
import { actionBeds, profileYaml, type ActionBed, type ActionBedOptions } from '../test-support/action-bed';
import { subscriptionBed } from '../test-support/subscription-bed';
import { profilesActionProvider } from './profiles-action';
import { rootNavigationProvider } from './root-navigation';

const beds = actionBeds();
const subscriptions = subscriptionBed();

/**
 * The bracket is never closed, so this is not parseable YAML. The download itself succeeds, which
 * moves the failure from `downloadFailed` to `validationFailed`.
 */
const INVALID = 'proxies: [unclosed\n';

/**
 * The given fields are spread last and so win over the defaults. The default interval of 86400
 * seconds is one day, which the automatic update test relies on for its profile that is not yet
 * due.
 */
const profile = (id: bigint, fields: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({ id, label: `P${id}`, autoUpdateDuration: Duration.seconds(86400), ...fields });

async function started(options: ActionBedOptions = {}) {
  const bed = await beds.make(options);
  await bed.core.startCore();
  return { bed, profiles: bed.container.notifier(profilesActionProvider) };
}

/** A current profile that was applied with `near`, served from now on with `served`. */
async function appliedSubscription(
  bed: ActionBed,
  served: string,
  fields: Parameters<typeof profile>[1] = {},
) {
  // The server hands out `served` while the file on disk holds `near`, so a test can tell by the
  // text alone whether an update replaced the file.
  const url = subscriptions.server.publish('home', { body: served });
  const home = profile(1n, { label: 'Home', url, ...fields });
  await bed.addProfile(home, profileYaml('near'));
  // Checked here because the callers take the config left by this apply as their starting point;
  // without it a later config check would say nothing about the update.
  expect(await bed.setup.applyProfile()).toBe(true);
  return home;
}

describe('adding a profile from an address', () => {
  it('makes the first profile current and applies it; a further one is only stored', async () => {
    const { bed, profiles } = await started();
    const first = subscriptions.server.publish('first', {
      body: profileYaml('near'),
      fileName: 'Airport.yaml',
      usage: { upload: 1, download: 2, total: 30, expire: 4 },
    });
    expect((await profiles.addProfileFromUrlWithResult(first)).status).toBe('applied');
    const [added] = await bed.storedProfiles();
    expect(added).toMatchObject({ label: 'Airport.yaml', url: first, autoUpdate: true });
    // The reply gives the usage as plain numbers and the stored record holds bigints, hence 30
    // becomes `30n`.
    expect(added!.subscriptionInfo?.total).toBe(30n);
    expect(bed.container.read(currentProfileIdProvider)).toBe(added!.id);
    expect(await bed.profileText(added!.id)).toBe(profileYaml('near'));
    expect(await bed.configText()).toContain('name: "near"');

    const second = subscriptions.server.publish('second', { body: profileYaml('far') });
    // A current profile exists by now, so the result is `stored`: the current id and the config
    // text must both still belong to the first one.
    expect((await profiles.addProfileFromUrlWithResult(second)).status).toBe('stored');
    const other = (await bed.storedProfiles()).find((entry) => entry.url === second)!;
    // Without a file name the label is the id.
    expect(other.label).toBe(other.id.toString());
    expect(bed.container.read(currentProfileIdProvider)).toBe(added!.id);
    expect(await bed.configText()).toContain('name: "near"');
  });

  it.each([
    ['the download fails', { body: '', status: 502 }, /^error: Profile add failed: downloadFailed \(.+\)$/],
    ['the core rejects the file', { body: INVALID }, /^error: Profile add failed: validationFailed \(.+\)$/s],
  ])('%s: the user is told, on the profiles page, and nothing is kept', async (_name, reply, notice) => {
    const popped: string[] = [];
    const { bed, profiles } = await started({
      overrides: [rootNavigationProvider.overrideWithValue({ popToFirst: () => void popped.push('first') })],
    });
    const url = subscriptions.server.publish('secret-token', reply);
    // Resolves even though the add fails: the status is turned into a notice here, while
    // `updateProfile` raises its failures.
    await profiles.addProfileFormURL(url);
    expect(bed.notices).toEqual([expect.stringMatching(notice)]);
    // The token is part of the published address, so its absence shows that the error suffix does
    // not give the address away.
    expect(bed.notices[0]).not.toContain('secret-token');
    expect([popped, bed.container.read(currentPageLabelProvider)]).toEqual([['first'], 'profiles']);
    expect(await bed.storedProfiles()).toEqual([]);
    expect(await bed.profileFiles()).toEqual([]);
  });

  it('warns when the first profile was saved but could not be applied', async () => {
    const { bed, profiles } = await started();
    // Only the core's setup call is made to fail. The download and the check of the file still
    // pass, so the add gets as far as storing the profile before it goes wrong.
    bed.control.scriptCoreAnswer('setupConfig', { kind: 'error', code: 'core_error', message: 'no' });
    await profiles.addProfileFormURL(subscriptions.server.publish('first', { body: profileYaml('near') }));
    // The failed apply has shown its own error first.
    expect(bed.notices.at(-1)).toBe('warning: Profile was saved but could not be applied.');
    expect(await bed.storedProfiles()).toHaveLength(1);
    // The record stays in the list, yet the profile is not left selected after its failed apply.
    expect(bed.container.read(currentProfileIdProvider)).toBeNull();
  });
});

describe('updating a profile', () => {
  it('applies the new content of the current profile and keeps its label', async () => {
    const { bed, profiles } = await started();
    const home = await appliedSubscription(bed, profileYaml('far'));
    await profiles.updateProfile(home);
    expect(await bed.profileText(1n)).toBe(profileYaml('far'));
    expect(await bed.configText()).toContain('name: "far"');
    const stored = await bed.storedProfile(1n);
    expect(stored).toMatchObject({ label: 'Home', url: home.url });
    // The profile was added without an update date, so a value here can only come from the
    // successful update.
    expect(stored!.lastUpdateDate).not.toBeNull();
    expect(bed.container.read(appliedProfileIdProvider)).toBe(1n);
  });

  it('stores a profile that is not in use without applying anything', async () => {
    const { bed, profiles } = await started();
    // Profile 1 is current and serves the same text it already has. A config that names "far"
    // could therefore only come from profile 2 being applied by mistake.
    await appliedSubscription(bed, profileYaml('near'));
    const url = subscriptions.server.publish('other', { body: profileYaml('far') });
    const other = profile(2n, { url });
    await bed.addProfile(other, profileYaml('old'));
    await profiles.updateProfile(other);
    expect(await bed.profileText(2n)).toBe(profileYaml('far'));
    expect(await bed.configText()).toContain('name: "near"');
  });

  it.each([
    ['the download fails', { body: '', status: 502 }, 'downloadFailed (HttpError(status, HTTP 502))'],
    ['the core rejects the file', { body: INVALID }, /^validationFailed \(.+\)$/s],
  ])('%s: the old file and record stay and the failure names no address', async (_name, reply, text) => {
    const { bed, profiles } = await started();
    const url = subscriptions.server.publish('secret-token', reply);
    const home = profile(1n, { label: 'Home', url });
    await bed.addProfile(home, profileYaml('near'));
    await bed.setup.applyProfile();
    // Turns the rejection into a value to inspect. Had the update resolved, `failure` would be
    // undefined and the next check would fail.
    const failure = await profiles.updateProfile(home).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MessageException);
    // The prefix is cut off so that both rows compare only the status and its suffix: one as an
    // exact string, the other as a pattern, since the core words its own rejection.
    const message = (failure as MessageException).message.replace(/^Profile update failed: /, '');
    if (typeof text === 'string') expect(message).toBe(text);
    else expect(message).toMatch(text);
    expect(message).not.toContain('secret-token');
    expect(await bed.profileText(1n)).toBe(profileYaml('near'));
    // The exact list also rules out a staged file left next to the old one.
    expect(await bed.profileFiles()).toEqual(['1.yaml']);
    // `updateProfile` stores the given record before it downloads, so equality with `home` shows
    // that the failed transaction changed nothing afterwards, the update date included.
    expect(await bed.storedProfile(1n)).toEqual(home);
    expect(await bed.configText()).toContain('name: "near"');
  });
});

describe('switching the current profile', () => {
  async function twoProfiles(options: ActionBedOptions = {}) {
    const { bed, profiles } = await started(options);
    await bed.addProfile(profile(1n), profileYaml('near'));
    // With `init: false` start-up counts as unfinished and nothing is applied here, so the config
    // text is still null when the switch is tested.
    if (options.init !== false) await bed.setup.applyProfile();
    return { bed, profiles };
  }

  it('makes the target current once it runs', async () => {
    const { bed, profiles } = await twoProfiles();
    await bed.addProfile(profile(2n), profileYaml('far'));
    expect(await profiles.switchProfile(2n)).toBe('success');
    expect(bed.container.read(currentProfileIdProvider)).toBe(2n);
    expect(await bed.configText()).toContain('name: "far"');
  });

  it.each([
    ['its file is missing', [2n], 'applyFailedButRestored', 1n],
    ['the current one cannot run again either', [2n, 1n], 'restoreFailed', null],
  ] as const)('falls back when the target cannot run because %s', async (_name, missing, result, applied) => {
    const { bed, profiles } = await twoProfiles();
    await bed.addProfile(profile(2n), profileYaml('far'));
    // Only the files go; the records stay. The switch thus gets past `invalidProfile` and fails at
    // applying. With `[2n]` it can return to profile 1; with `[2n, 1n]` that fails too, and the
    // applied id ends as null while the current id is still `1n`.
    for (const id of missing) await bed.removeProfileFile(id);
    expect(await profiles.switchProfile(2n)).toBe(result);
    expect(bed.container.read(currentProfileIdProvider)).toBe(1n);
    expect(bed.container.read(appliedProfileIdProvider)).toBe(applied);
  });

  it('leaves everything alone for a profile that does not exist', async () => {
    const { bed, profiles } = await twoProfiles();
    expect(await profiles.switchProfile(9n)).toBe('invalidProfile');
    expect(bed.container.read(currentProfileIdProvider)).toBe(1n);
  });

  it('keeps the choice another writer made while the target was applied', async () => {
    const { bed, profiles } = await twoProfiles();
    await bed.addProfile(profile(2n), profileYaml('far'));
    await bed.addProfile(profile(3n), profileYaml('x'));
    const hold = bed.control.holdCoreCalls('setupConfig');
    // Not awaited on purpose: the core's setup call is held, so awaiting the switch before the
    // release would hang the test.
    const switching = profiles.switchProfile(2n);
    // The other writer may only step in once the apply has reached the core; an earlier write
    // would come before the moment this test is about.
    await vi.waitFor(() => expect(hold.inFlight).toBe(1));
    // Writes the provider directly instead of calling the action, so the change does not queue
    // behind the running switch in the scheduler.
    bed.container.notifier(currentProfileIdProvider).state = 3n;
    hold.release();
    expect(await switching).toBe('selectionChanged');
    expect(bed.container.read(currentProfileIdProvider)).toBe(3n);
  });

  it('before start-up has finished makes the target current for start-up to apply', async () => {
    const { bed, profiles } = await twoProfiles({ init: false });
    await bed.addProfile(profile(2n), profileYaml('far'));
    expect(await profiles.switchProfile(2n)).toBe('success');
    expect(bed.container.read(currentProfileIdProvider)).toBe(2n);
    expect(await bed.configText()).toBeNull();
  });
});

describe('the automatic update', () => {
  it('updates every due profile one after another, past a failing one', async () => {
    const { bed, profiles } = await started();
    const { server } = subscriptions;
    // 3,600,000 ms is one hour. A profile updated then is overdue with an interval of 60 seconds,
    // but not with the default of 86400 seconds.
    const hourAgo = DateTime.fromEpochMilliseconds(Date.now() - 3_600_000);
    // The first three are due: two have no update date and one is past its interval. The failing
    // one stands between the others so that "stale" proves the walk went on. The last three are
    // each held back by a different reason: too recent, managed, or switched off.
    const cases: [bigint, string, Parameters<typeof profile>[1]][] = [
      [1n, 'never', {}],
      [2n, 'failing', {}],
      [3n, 'stale', { lastUpdateDate: hourAgo, autoUpdateDuration: Duration.seconds(60) }],
      [4n, 'fresh', { lastUpdateDate: hourAgo }],
      [5n, 'managed', { managedBy: RYX_MANAGED_BY }],
      [6n, 'off', { autoUpdate: false }],
    ];
    for (const [id, token, fields] of cases) {
      const reply = token === 'failing' ? { body: '', status: 502 } : { body: profileYaml(token) };
      await bed.addProfile(profile(id, { url: server.publish(token, reply), ...fields }), profileYaml('old'));
    }
    // Has no address given, so there is nothing to download for it.
    await bed.addProfile(profile(7n), profileYaml('local'));
    await profiles.autoUpdateProfiles();
    // The exact list checks three things at once: the order of the walk, that the failing address
    // was asked once, and that the skipped profiles caused no request.
    expect(server.requests.map((request) => request.path)).toEqual(['/s/never', '/s/failing', '/s/stale']);
    expect([await bed.profileText(1n), await bed.profileText(3n)]).toEqual([
      profileYaml('never'),
      profileYaml('stale'),
    ]);
    expect(await bed.profileText(4n)).toBe(profileYaml('old'));
    // `autoUpdateProfiles` catches what `updateProfile` raises and logs its short form, which is
    // why the failure shows up as a log line and not as a rejection.
    expect(bed.lines).toContainEqual({
      level: 'warning',
      text: 'Profile update failed: downloadFailed (HttpError(status, HTTP 502))',
    });
  });
});
