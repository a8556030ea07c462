/*
 * Exercises the remote profile records through the profiles action on a started core, with a
 * subscription server for the one test that downloads. Each test reads the stored profiles back
 * after the call, so it checks the returned status together with what was really kept. The first
 * group covers creating a record and giving it a file, the second changing its address and the
 * refusals for missing or local profiles.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../foundation/duration';
import { Profile } from '../models/profile';
import { actionBeds, profileYaml } from '../test-support/action-bed';
import { subscriptionBed } from '../test-support/subscription-bed';
import { profilesActionProvider } from './profiles-action';

const beds = actionBeds();
const subscriptions = subscriptionBed();

async function started() {
  const bed = await beds.make();
  await bed.core.startCore();
  const profiles = bed.container.notifier(profilesActionProvider);
  // `list` is a function so that each call reads the store anew; a list taken here would miss the
  // later writes.
  return { bed, profiles, list: () => bed.storedProfiles() };
}

/**
 * Has no url, which is what makes a profile local to the code under test.
 */
const local = new Profile({ id: 5n, label: 'Local', autoUpdateDuration: Duration.seconds(60) });

describe('the managed profile record', () => {
  it('is created without a file, and materialised once an update has stored one', async () => {
    const { bed, profiles, list } = await started();
    // The server offers a file name of its own; the label must still be 'RYX' after the download.
    const url = subscriptions.server.publish('account', {
      body: profileYaml('far'),
      fileName: 'ignored.yaml',
    });
    const created = await profiles.createRemoteProfileWithoutApplying('RYX', 'account-1', url);
    expect(created.status).toBe('created');
    const id = created.profileId!;
    // Comparing the whole array also shows that the creation stored exactly one profile.
    expect(await list()).toEqual([
      expect.objectContaining({ id, label: 'RYX', url, autoUpdate: false, ownerAccountUuid: 'account-1' }),
    ]);
    expect((await list())[0]!.managedBy).toBe('ryx_xboard');
    expect(await profiles.isRemoteProfileMaterialized(id)).toBe(false);

    // The download fills in the update date and the file, the two things that
    // isRemoteProfileMaterialized asks for besides a url.
    expect((await profiles.updateRemoteProfileWithoutApplying(id)).status).toBe('storedWithoutApplying');
    expect((await list())[0]).toMatchObject({ label: 'RYX' });
    expect((await list())[0]!.lastUpdateDate).not.toBeNull();
    expect(await bed.profileText(id)).toBe(profileYaml('far'));
    expect(await profiles.isRemoteProfileMaterialized(id)).toBe(true);
    // Neither the creation nor the update may write the core's configuration, even though a
    // profile file now exists.
    expect(await bed.configText()).toBeNull();
  });

  it('takes the unique label when another profile bears the one asked for', async () => {
    const { bed, profiles, list } = await started();
    await bed.addProfile(local.copyWith({ label: 'RYX' }), 'x');
    // The creation compares what it reads back with the record under its unique label, so the
    // change from 'RYX' to 'RYX(1)' does not count as a failed write.
    const created = await profiles.createRemoteProfileWithoutApplying('RYX', null, 'https://panel.test/s/1');
    expect(created.status).toBe('created');
    expect((await list()).find((entry) => entry.id === created.profileId)?.label).toBe('RYX(1)');
  });

  it.each([
    ['another scheme', 'RYX', 'ftp://panel.test/s'],
    ['no host', 'RYX', 'https://'],
    ['no slashes', 'RYX', 'https:panel.test/s'],
    ['white space around it', 'RYX', ' https://panel.test/s'],
    ['nothing', 'RYX', '  '],
  ])('refuses an address with %s and stores nothing', async (_name, label, url) => {
    const { profiles, list } = await started();
    expect((await profiles.createRemoteProfileWithoutApplying(label, null, url)).status).toBe('invalidUrl');
    expect(await list()).toEqual([]);
  });

  // The address is valid here, so the refusal comes from the label, which is checked after it.
  it('fails for a blank label and stores nothing', async () => {
    const { profiles, list } = await started();
    const result = await profiles.createRemoteProfileWithoutApplying(' ', null, 'https://panel.test/s');
    expect(result).toMatchObject({ status: 'failed', profileId: null });
    expect(await list()).toEqual([]);
  });
});

describe('pointing a remote profile at a new address', () => {
  const remote = local.copyWith({ id: 6n, label: 'Remote', url: 'https://panel.test/s/old' });

  // The rows follow the order of the checks. The last one uses an id that is not stored and still
  // gives 'invalidUrl', because the address is judged before the profile is looked up.
  it.each([
    ['a new address', 6n, 'https://panel.test/s/new', 'updated', 'https://panel.test/s/new'],
    ['the same address', 6n, 'https://panel.test/s/old', 'unchanged', 'https://panel.test/s/old'],
    ['a local profile', 5n, 'https://panel.test/s/new', 'notRemote', ''],
    ['a missing profile', 9n, 'https://panel.test/s/new', 'notFound', null],
    ['an invalid address, before looking', 9n, 'mailto:x@panel.test', 'invalidUrl', null],
  ])('%s: %s', async (_name, id, url, status, stored) => {
    const { bed, profiles, list } = await started();
    await bed.addProfile(local, 'x');
    await bed.addProfile(remote, 'y');
    expect((await profiles.retargetRemoteProfile(id, url)).status).toBe(status);
    // A missing profile gives null while a local one keeps its empty url, so the two cases stay
    // distinct.
    expect((await list()).find((entry) => entry.id === id)?.url ?? null).toBe(stored);
    // Only the address changes; the file waits for the next update.
    expect((await list()).find((entry) => entry.id === 6n)?.copyWith({ url: remote.url })).toEqual(remote);
    expect(await bed.profileText(6n)).toBe('y');
  });

  it.each([
    ['a missing profile', 9n, 'notFound'],
    ['a local profile', 5n, 'notRemote'],
  ])('an update without applying of %s is %s', async (_name, id, status) => {
    const { bed, profiles } = await started();
    await bed.addProfile(local, 'x');
    expect((await profiles.updateRemoteProfileWithoutApplying(id)).status).toBe(status);
  });
});
