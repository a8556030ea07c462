/*
 * Runs updates of the managed profile that are overtaken by a newer request, confirmed or refused
 * by the caller. The bed starts with profile 1 on the `near` file, and the update is fed `far` in
 * place of a download. The cases then look at which of the two is left in the file, the record,
 * the configuration and the applied id.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../foundation/duration';
import { Profile } from '../models/profile';
import { RYX_MANAGED_BY } from '../ryx/config/managed-rules';
import { appliedProfileIdProvider } from '../state/apply-receipt';
import { actionBeds, profileYaml, type ActionBed } from '../test-support/action-bed';
import { subscriptionBed } from '../test-support/subscription-bed';
import type { ProfileDownload } from './profile-action-context';
import { profilesActionProvider, type ManagedProfileUpdate } from './profiles-action';

const beds = actionBeds();
const subscriptions = subscriptionBed();

const far: ProfileDownload = { body: new TextEncoder().encode(profileYaml('far')), headers: [] };
const yes = () => true;

/** The managed profile, current, applied with `near`. */
async function managed(options: { file?: boolean } = {}) {
  const bed = await beds.make();
  await bed.core.startCore();
  // The address answers 502, so a real download fails and the new bytes can come only from the
  // override.
  const url = subscriptions.server.publish('managed', { body: '', status: 502 });
  const before = new Profile({
    id: 1n,
    label: 'Managed',
    url,
    autoUpdate: false,
    autoUpdateDuration: Duration.seconds(86400),
    managedBy: RYX_MANAGED_BY,
    ownerAccountUuid: 'account-1',
  });
  await bed.addProfile(before, profileYaml('near'));
  // Without a file the profile is not applied here, but being current still makes it count as in
  // use, so the update applies it.
  if (options.file === false) await bed.removeProfileFile(1n);
  else await bed.setup.applyProfile();
  const profiles = bed.container.notifier(profilesActionProvider);
  const update = (callbacks: Partial<ManagedProfileUpdate>) =>
    profiles.updateManagedProfileFromDownload(1n, {
      applyCurrentProfile: true,
      canCommit: yes,
      downloadOverride: async () => far,
      ...callbacks,
    });
  return { bed, before, profiles, update };
}

/** Answers false the nth time it is asked, true otherwise. */
function falseAt(n: number): () => boolean {
  // Only one ask is refused: with n = 2 the answers are true, false, true. A case therefore passes
  // only if that single refusal ends the transaction.
  let asked = 0;
  return () => ++asked !== n;
}

async function expectUntouched(bed: ActionBed, before: Profile) {
  expect(await bed.profileText(1n)).toBe(profileYaml('near'));
  // A single name also shows that no staged or backup copy stays beside the profile's file.
  expect(await bed.profileFiles()).toEqual(['1.yaml']);
  expect(await bed.storedProfile(1n)).toEqual(before);
  expect(await bed.configText()).toContain('name: "near"');
  expect(bed.container.read(appliedProfileIdProvider)).toBe(1n);
}

describe('a managed update overtaken by a newer request', () => {
  // The number says which ask of `canCommit` is refused. Ask 1 comes before `_updateProfile`; its
  // gates are then 2 at the start, 3 after the download, 4 after staging, 5 before applying, 6
  // before the record is stored and 7 after. Adding or moving a gate shifts these numbers.
  it.each([
    ['before it starts', 1, 'notFound'],
    ['before the download', 2, 'downloadFailed'],
    ['between staging and commit', 4, 'storeFailed'],
    ['before the new file is applied', 5, 'applyFailedButRestored'],
    ['once the record is stored', 7, 'metadataFailedButRestored'],
  ] as const)(
    '%s (gate %i) ends as %s with the old file, record and configuration',
    async (_name, n, status) => {
      const { bed, before, update } = await managed();
      const result = await update({ canCommit: falseAt(n) });
      expect(result.status).toBe(status);
      if (n > 1) expect(result.error).toMatchObject({ code: 'profiles.superseded' });
      await expectUntouched(bed, before);
    },
  );
});

describe('confirming the applied profile', () => {
  it('keeps a selection made while the caller confirmed', async () => {
    const { bed, profiles, update } = await managed();
    const result = await update({
      confirmApplied: async () => {
        // Runs after `far` is applied but before the record is stored. The update reads the listed
        // profile again afterwards and takes its `selectedMap`; storing its earlier copy would
        // lose this choice.
        profiles.updateCurrentSelectedMap('Proxy', 'DIRECT');
        return true;
      },
    });
    expect(result.status).toBe('applied');
    expect(await bed.profileText(1n)).toBe(profileYaml('far'));
    expect(await bed.configText()).toContain('name: "far"');
    const stored = await bed.storedProfile(1n);
    expect([...stored!.selectedMap]).toEqual([['Proxy', 'DIRECT']]);
    expect(stored).toMatchObject({ label: 'Managed', ownerAccountUuid: 'account-1' });
    expect(stored!.lastUpdateDate).not.toBeNull();
  });

  it('puts the old profile back and applies it again when the caller refuses', async () => {
    const { bed, before, update } = await managed();
    // By now `far` is applied, so restoring the file is not enough: `near` must go through setup
    // again.
    const result = await update({ confirmApplied: async () => false });
    expect(result.status).toBe('applyFailedButRestored');
    await expectUntouched(bed, before);
  });

  it('reports that nothing runs when the old profile cannot be applied again', async () => {
    // Never downloaded: after the rollback it has no file, and its address fails.
    const { bed, before, update } = await managed({ file: false });
    // The rollback leaves no file, so the second setup fails and the apply receipt is cleared,
    // which makes the applied id null.
    const result = await update({ confirmApplied: async () => false });
    expect(result.status).toBe('restoreFailed');
    expect(await bed.profileFiles()).toEqual([]);
    expect(await bed.storedProfile(1n)).toEqual(before);
    expect(bed.container.read(appliedProfileIdProvider)).toBeNull();
  });
});

it('leaves a profile the service layer does not manage alone', async () => {
  const { bed, profiles } = await managed();
  await bed.addProfile(
    new Profile({ id: 2n, url: 'https://example.invalid/s', autoUpdateDuration: Duration.seconds(60) }),
    'x',
  );
  // Called directly because `update` is bound to id 1.
  const result = await profiles.updateManagedProfileFromDownload(2n, {
    applyCurrentProfile: true,
    canCommit: yes,
  });
  expect(result.status).toBe('notFound');
  expect(await bed.profileText(2n)).toBe('x');
});
