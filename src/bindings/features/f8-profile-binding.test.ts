/*
 * Checks the profile binding through its public calls: what it lists, the status each operation
 * returns, managed downloads, the choice made at start-up and the digest of a stored file. The
 * started helper makes a bed with a running core and hands back the binding and a reader of its
 * view; managed builds on it and puts a managed profile in place. Addresses come from a shared
 * subscription server, whose published reply decides how a download ends. Whether content was
 * stored or also applied is told apart by looking at the profile files and at the config text.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { ProfileDownload } from '../../actions/profile-action-context';
import { Duration } from '../../foundation/duration';
import { Profile } from '../../models/profile';
import { RYX_MANAGED_BY } from '../../ryx/config/managed-rules';
import { RyxSubscriptionRefreshTrace } from '../../ryx/diagnostics/refresh-trace';
import { ryxTraceEnvironment } from '../../ryx/diagnostics/trace-environment';
import { appliedProfileIdProvider } from '../../state/apply-receipt';
import { profilesProvider } from '../../state/profiles';
import { currentProfileIdProvider } from '../../state/settings-providers';
import { actionBeds, profileYaml, type ActionBedOptions } from '../../test-support/action-bed';
import { subscriptionBed } from '../../test-support/subscription-bed';
import { ryxManagerRouteSyncProvider } from '../manager/ryx-manager-route-sync';
import { f8ProfileBindingProvider, f8StoredContentDigestProvider } from './f8-profile-binding';
import { f8SafeLabel } from './f8-profile-view';

const beds = actionBeds();
const subscriptions = subscriptionBed();

/**
 * The bracket is never closed, so this is not valid YAML; it stands for content that arrives but
 * is rejected.
 */
const INVALID = 'proxies: [unclosed\n';
/**
 * Packs a text as a finished download, in UTF-8 and without headers.
 */
const bytes = (text: string): ProfileDownload => ({ body: new TextEncoder().encode(text), headers: [] });
/**
 * Grants every commit, so a managed download in these tests is not stopped for that reason.
 */
const yes = () => true;

/**
 * The given fields are spread last and win over the defaults. Without a url among them the profile
 * counts as a local file.
 */
const profile = (id: bigint, fields: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({ id, label: `P${id}`, autoUpdateDuration: Duration.seconds(86400), ...fields });

/**
 * The owner can be passed because the start-up cases need a second account; the other tests share
 * the default one.
 */
const managedProfile = (id: bigint, url: string, owner = 'account-1') =>
  profile(id, { label: 'RYX', url, autoUpdate: false, managedBy: RYX_MANAGED_BY, ownerAccountUuid: owner });

async function started(options: ActionBedOptions = {}) {
  const bed = await beds.make(options);
  // The core runs before the binding is first read, so no test has to start it.
  await bed.core.startCore();
  const binding = bed.container.notifier(f8ProfileBindingProvider);
  // A function rather than a value: each call reads the view anew, so a test can look during and
  // after an operation.
  const state = () => bed.container.read(f8ProfileBindingProvider);
  return { bed, binding, state };
}

describe('the safe label', () => {
  it.each([
    ['a plain label', { label: ' Home ', url: 'https://sub.example/a' }, 'Home'],
    ['a blank label', { label: '  ' }, '7'],
    ['its own address', { label: 'my sub.example/token', url: 'sub.example/token' }, '7'],
    ['a web address', { label: 'from https://other.example/x', url: 'https://sub.example/a' }, '7'],
    ['a web address in capitals', { label: 'HTTP://OTHER.EXAMPLE', url: '' }, '7'],
    ['a local profile with a scheme but no address', { label: 'https:// notes', url: '' }, 'https:// notes'],
  ])('%s', (_name, fields, label) => {
    expect(f8SafeLabel(profile(7n, fields))).toBe(label);
  });
});

describe('the projection of the stored profiles', () => {
  it('lists every profile with its type, current and applied flags, and never an address', async () => {
    const { bed, state } = await started();
    const secret = subscriptions.server.publish('secret-token', { body: profileYaml('near') });
    // The address is put into the label as well, so the label has to give way to the id and the
    // summary shows "1".
    await bed.addProfile(profile(1n, { label: `Mine ${secret}`, url: secret }), profileYaml('near'));
    await bed.addProfile(profile(2n, { label: 'Local' }), profileYaml('far'));
    await vi.waitFor(() => expect(state().profiles).toHaveLength(2));
    // The first profile added is the current one and stays so when the second arrives. Nothing has
    // been applied yet, which is why current and applied differ here.
    expect(state()).toMatchObject({
      currentProfileId: 1n,
      currentProfile: { id: 1n, label: '1', type: 'url', isCurrent: true, isApplied: false },
      appliedProfileId: null,
      appliedProfile: null,
      operation: 'idle',
    });
    // In the order of the profile list.
    expect(state().profiles.map((summary) => summary.id)).toEqual(
      bed.container.read(profilesProvider).map((stored) => stored.id),
    );
    // The order was compared with the stored list above, so this looks only at the content of the
    // pairs.
    expect(state().profiles.map((summary) => [summary.id, summary.label, summary.type])).toEqual(
      expect.arrayContaining([
        [1n, '1', 'url'],
        [2n, 'Local', 'file'],
      ]),
    );
    expect(state().profiles.some((summary) => summary.isApplied)).toBe(false);
    // Searches the whole view as text, which also catches an address that slipped into a field
    // other than the label.
    expect(state().toString()).not.toContain('secret-token');

    expect(await bed.setup.applyProfile()).toBe(true);
    await vi.waitFor(() => expect(state().appliedProfile?.id).toBe(1n));
    // No profile has id 9. The view keeps the id as it is and gives null for the profile, so a
    // reader must not take an id as proof that the profile exists.
    bed.container.notifier(currentProfileIdProvider).state = 9n;
    expect(state()).toMatchObject({ currentProfileId: 9n, currentProfile: null });
  });
});

describe('the operations and their statuses', () => {
  it('switches the current profile, and maps the fallbacks', async () => {
    const { bed, binding, state } = await started();
    await bed.addProfile(profile(1n), profileYaml('near'));
    // Applies profile 1 first, so that there is an applied state before the switches begin.
    await bed.setup.applyProfile();
    await bed.addProfile(profile(2n), profileYaml('far'));
    await bed.addProfile(profile(3n), profileYaml('x'));
    expect(await binding.switchProfile(2n)).toMatchObject({ status: 'success', profileId: 2n });
    expect(state()).toMatchObject({ operation: 'success', currentProfileId: 2n, appliedProfileId: 2n });
    // Profile 3 stays in the list but loses its file. The switch can therefore begin and fail,
    // which gives failedButRestored, whereas id 9 below is in no list and gives invalidProfile.
    await bed.removeProfileFile(3n);
    expect(await binding.switchProfile(3n)).toMatchObject({ status: 'failedButRestored', profileId: 3n });
    expect(state().operation).toBe('failure');
    expect(await binding.switchProfile(9n)).toMatchObject({ status: 'invalidProfile', profileId: 9n });
  });

  it('refuses every operation while one runs, without touching the running one or the state', async () => {
    const { bed, binding, state } = await started();
    await bed.addProfile(profile(1n), profileYaml('near'));
    await bed.addProfile(profile(2n), profileYaml('far'));
    // Holds the switch inside its core call. The wait for one call in flight makes sure that the
    // operations below meet a running switch and not one that is about to start or already over.
    const hold = bed.control.holdCoreCalls('setupConfig');
    const switching = binding.switchProfile(2n);
    await vi.waitFor(() => expect(hold.inFlight).toBe(1));
    expect(state().operation).toBe('switching');
    const url = subscriptions.server.publish('new', { body: profileYaml('n') });
    // A refused creation has no profile to name, so its id is null; the refusals below return the
    // id they were given.
    expect(await binding.createRemoteProfileWithoutApplying('RYX', 'account-1', url)).toMatchObject({
      status: 'busy',
      profileId: null,
    });
    expect(await binding.retargetRemoteProfile(1n, url)).toMatchObject({ status: 'busy', profileId: 1n });
    expect(await binding.updateRemoteProfileWithoutApplying(1n)).toMatchObject({ status: 'busy' });
    // Three refusals later the view still belongs to the switch; a refusal that wrote its own
    // result would show here.
    expect(state().operation).toBe('switching');
    hold.release();
    expect((await switching).status).toBe('success');
    expect(state().operation).toBe('success');
    // Still the two profiles from the beginning, so the refused creation stored nothing.
    expect(await bed.storedProfiles()).toHaveLength(2);
  });

  it('creates a remote profile without applying it, and refuses a bad address', async () => {
    const { bed, binding, state } = await started();
    const url = subscriptions.server.publish('managed', { body: profileYaml('near') });
    const created = await binding.createRemoteProfileWithoutApplying('RYX', 'account-1', url);
    expect(created.status).toBe('created');
    expect(created.profileId).not.toBeNull();
    await vi.waitFor(() =>
      expect(state().profiles).toEqual([
        expect.objectContaining({ id: created.profileId, label: 'RYX', managedBy: RYX_MANAGED_BY }),
      ]),
    );
    // Creating stores only the record. The content comes with a later update, so there is no
    // profile file yet.
    expect(await bed.profileFiles()).toEqual([]);
    // An address with a scheme of its own, but not one a subscription can use.
    expect(await binding.createRemoteProfileWithoutApplying('RYX', 'account-1', 'ftp://x')).toMatchObject({
      status: 'invalidUrl',
      profileId: null,
    });
    // The address is good this time and the label is blank, which is a plain failure and not
    // invalidUrl.
    expect(await binding.createRemoteProfileWithoutApplying(' ', 'account-1', url)).toMatchObject({
      status: 'failed',
      profileId: null,
    });
  });

  it.each([
    ['a new address', 'other', 'updated'],
    ['the same address', 'same', 'unchanged'],
    ['a bad address', 'bad', 'invalidUrl'],
    ['a local profile', 'local', 'notRemote'],
    ['an unknown profile', 'unknown', 'notFound'],
  ] as const)('retargets to %s: %s', async (_name, which, status) => {
    const { bed, binding } = await started();
    const url = subscriptions.server.publish('one', { body: profileYaml('near') });
    const other = subscriptions.server.publish('two', { body: profileYaml('far') });
    await bed.addProfile(managedProfile(1n, url), profileYaml('near'));
    await bed.addProfile(profile(2n), profileYaml('far'));
    // Each entry pairs an id with an address and spoils one thing at a time. The local and the
    // unknown profile get the good address "two", so their refusal can only come from the profile.
    const targets: Record<typeof which, [bigint, string]> = {
      other: [1n, other],
      same: [1n, url],
      bad: [1n, 'not an address'],
      local: [2n, other],
      unknown: [9n, other],
    };
    const [id, target] = targets[which];
    // The id comes back for every status, even for 9, which names no profile.
    expect(await binding.retargetRemoteProfile(id, target)).toMatchObject({ status, profileId: id });
  });

  it.each([
    ['it downloads', { body: profileYaml('far') }, 1n, 'storedWithoutApplying'],
    ['the download fails', { body: '', status: 502 }, 1n, 'failed'],
    ['the core rejects it', { body: INVALID }, 1n, 'failed'],
    ['it is local', null, 2n, 'notRemote'],
    ['it does not exist', null, 9n, 'notFound'],
  ] as const)('updates a remote profile without applying when %s', async (_name, reply, id, status) => {
    const { bed, binding } = await started();
    // The cases without a reply still publish a good body. Their status then comes from the
    // profile being local or missing, not from a failed download.
    const url = subscriptions.server.publish('sub', reply ?? { body: profileYaml('far') });
    await bed.addProfile(managedProfile(1n, url), profileYaml('near'));
    // Applied before the update, so the config holds "near" and a change to it would show.
    await bed.setup.applyProfile();
    await bed.addProfile(profile(2n), profileYaml('x'));
    expect(await binding.updateRemoteProfileWithoutApplying(id)).toMatchObject({ status, profileId: id });
    // Holds in each case, also after the successful download of "far": the new content is stored
    // and the config stays as it was.
    expect(await bed.configText()).toContain('name: "near"');
  });
});

describe('a managed download', () => {
  async function managed(options: ActionBedOptions & { current?: boolean } = {}) {
    const confirmations: bigint[] = [];
    const { bed, binding, state } = await started({
      ...options,
      overrides: [
        ryxManagerRouteSyncProvider.overrideWithValue(async (id, isCurrent) => {
          // Notes the id before answering, so the list shows that a confirmation was asked for.
          // The answer itself is the caller's own check of whether the profile is still current.
          confirmations.push(id);
          return isCurrent();
        }),
      ],
    });
    // The address answers 502, so a test that succeeds must have used the content handed over and
    // not fetched it again.
    const url = subscriptions.server.publish('managed', { body: '', status: 502 });
    // Has to come before the managed profile is added: the first profile becomes the current one,
    // and the apply below then uses profile 5.
    if (options.current === false) await bed.addProfile(profile(5n), profileYaml('x'));
    await bed.addProfile(managedProfile(1n, url), profileYaml('near'));
    // With init false nothing is applied, so the config text is still absent when the test looks
    // at it.
    if (options.init !== false) await bed.setup.applyProfile();
    return { bed, binding, state, confirmations };
  }

  const download = (reply: ProfileDownload | null, trace: RyxSubscriptionRefreshTrace | null = null) => ({
    canCommit: yes,
    // Hands over the prepared reply in place of a download; null means that nothing arrived.
    downloadOverride: async () => reply,
    trace,
  });

  it('applies the current managed profile and confirms it by re-selecting the route', async () => {
    const { bed, binding, confirmations } = await managed();
    expect(
      await binding.updateManagedProfileFromDownload(1n, download(bytes(profileYaml('far')))),
    ).toMatchObject({
      status: 'success',
      profileId: 1n,
    });
    // Exactly one confirmation, for the profile that was applied.
    expect(confirmations).toEqual([1n]);
    expect(await bed.configText()).toContain('name: "far"');
  });

  it('stores a managed profile that is not in use', async () => {
    const { bed, binding, confirmations } = await managed({ current: false });
    // Confirms the starting point: profile 5 is in use, so the update of profile 1 must not reach
    // the running config.
    expect(bed.container.read(appliedProfileIdProvider)).toBe(5n);
    const result = await binding.updateManagedProfileFromDownload(1n, download(bytes(profileYaml('far'))));
    expect(result.status).toBe('nonCurrentStored');
    // The route is re-selected only for a profile in use, so storing asks for no confirmation,
    // although the file below has the new text.
    expect(confirmations).toEqual([]);
    expect(await bed.profileText(1n)).toBe(profileYaml('far'));
  });

  it('before start-up has finished only stores, even the current profile', async () => {
    const { bed, binding, confirmations } = await managed({ init: false });
    const result = await binding.updateManagedProfileFromDownload(1n, download(bytes(profileYaml('far'))));
    // Profile 1 is the current one here, so the status is not nonCurrentStored as in the test
    // before; what keeps it from being applied is the unfinished start-up.
    expect(result.status).toBe('storedWithoutApplying');
    expect(confirmations).toEqual([]);
    expect(await bed.configText()).toBeNull();
  });

  // FAILED means that the content was checked and rejected, NOT_VERIFIED that there was nothing to
  // check. The last column is the failure kept in the trace, null after a success.
  it.each([
    ['the core rejects it', bytes(INVALID), 'failed', 'FAILED', 'parse'],
    ['nothing was downloaded', null, 'failed', 'NOT_VERIFIED', 'network'],
    ['it arrives', bytes(profileYaml('far')), 'success', 'VERIFIED', null],
  ] as const)('records its stage in the refresh when %s', async (_name, reply, status, evidence, failure) => {
    const { binding } = await managed();
    const lines: string[] = [];
    const trace = new RyxSubscriptionRefreshTrace({
      ...ryxTraceEnvironment(),
      // Comes after the spread environment and so replaces its printer; the lines land in the
      // array.
      printLine: (line) => lines.push(line),
    });
    expect((await binding.updateManagedProfileFromDownload(1n, download(reply, trace))).status).toBe(status);
    expect(trace.failure).toBe(failure);
    // Compares the whole array, so a second line for the stage would fail the test as much as a
    // missing one.
    expect(lines).toEqual([expect.stringContaining(`"stage":"nativeValidation","evidence":"${evidence}"`)]);
  });

  it('reports a profile that is not the managed one as failed', async () => {
    const { bed, binding } = await managed();
    // Has an address but no managedBy mark, so being remote is not enough for this operation.
    await bed.addProfile(profile(2n, { url: 'https://sub.example/p' }), profileYaml('x'));
    expect(
      (await binding.updateManagedProfileFromDownload(2n, download(bytes(profileYaml('far'))))).status,
    ).toBe('failed');
  });
});

describe('the managed profile at start-up', () => {
  // The managed profile takes over when there is no current one or when the current one is managed
  // for another account. A profile the user chose stays, and so does an id that names no profile:
  // 9 is not treated like null.
  it.each([
    ['no current profile', null, true],
    ['a current managed profile of another account', 3n, true],
    ['a current profile the user chose', 2n, false],
    ['a current id that names no profile', 9n, false],
  ] as const)('with %s', async (_name, currentId, selected) => {
    const { bed, binding } = await started({ init: false });
    await bed.addProfile(profile(2n), profileYaml('x'));
    await bed.addProfile(managedProfile(1n, 'https://sub.example/a'), profileYaml('near'));
    await bed.addProfile(managedProfile(3n, 'https://sub.example/b', 'account-2'), profileYaml('far'));
    // Set after the profiles are added, because adding the first one would otherwise decide which
    // is current.
    bed.container.notifier(currentProfileIdProvider).state = currentId;
    expect(binding.selectManagedProfileForInitialization(1n)).toBe(selected);
    expect(bed.container.read(currentProfileIdProvider)).toBe(selected ? 1n : currentId);
  });

  it('changes nothing after start-up or for a profile that is not managed', async () => {
    const { bed, binding } = await started();
    await bed.addProfile(profile(2n), profileYaml('x'));
    await bed.addProfile(managedProfile(1n, 'https://sub.example/a'), profileYaml('near'));
    expect(binding.selectManagedProfileForInitialization(1n)).toBe(false);
    expect(bed.container.read(currentProfileIdProvider)).toBe(2n);
  });
});

describe('the stored file and its digest', () => {
  it('tells materialised profiles and digests the stored file; a missing file gives none', async () => {
    const { bed, binding } = await started();
    const url = subscriptions.server.publish('sub', { body: profileYaml('far') });
    await bed.addProfile(managedProfile(1n, url), profileYaml('near'));
    // The file already exists, since addProfile wrote "near", and yet the answer is no. It turns
    // to yes only after the update has stored a download, so a file alone does not prove it.
    expect(await binding.isRemoteProfileMaterialized(1n)).toBe(false);
    expect((await binding.updateRemoteProfileWithoutApplying(1n)).status).toBe('storedWithoutApplying');
    expect(await binding.isRemoteProfileMaterialized(1n)).toBe(true);

    const digest = bed.container.read(f8StoredContentDigestProvider);
    const file = await readFile(path.join(bed.host.supportDirectory, 'profiles', '1.yaml'));
    // Worked out here from the raw bytes on disk, so the digest has to be the SHA-256 of the file
    // as stored, in lower-case hex, and not of a parsed or rewritten text.
    expect(await digest(1n)).toBe(createHash('sha256').update(file).digest('hex'));
    await bed.removeProfileFile(1n);
    // A missing file is an ordinary answer: the call resolves to null and does not reject.
    expect(await digest(1n)).toBeNull();
  });
});
