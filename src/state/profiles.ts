/**
 * The profile list that every screen, binding and action sees: the database's list, which the
 * writers below change at once, before their write has finished. A failed write puts the previous
 * list back only when nothing replaced the list meanwhile, so an earlier failure never undoes a
 * later change. Apart from the restore of migrated data, this is the only writer of profile rows.
 */
import type { ProfilesDao } from '../database/profiles-dao';
import { compactError, stackTrace } from '../foundation/compact-error';
import { commonPrint } from '../foundation/print';
import { ProfilesExt } from '../features/profiles/profile-ext';
import { currentAppLocalizations } from '../l10n/app-localizations';
import { valueEquals } from '../models/kit';
import type { Profile } from '../models/profile';
import { streamProvider } from './async-providers';
import { Notifier, notifierProvider } from './providers';
import { databaseProvider } from './service-providers';
import { noticeSinkProvider } from './notices';

/** Every profile by position, those without one last, then by id; a new list after every write. */
export const profilesStreamProvider = streamProvider(
  'profilesStreamProvider',
  (ref) => ref.read(databaseProvider).profilesDao.query().watch(),
  { keepAlive: false },
);

const NO_PROFILES: readonly Profile[] = Object.freeze([]);

export class Profiles extends Notifier<readonly Profile[]> {
  /** The latest list delivered, kept while the query reloads or fails; empty before the first. */
  build(): readonly Profile[] {
    return this.ref.watch(profilesStreamProvider).value ?? NO_PROFILES;
  }

  /** Like `putAsync`; a failure is logged and shown rather than thrown. */
  put(profile: Profile): void {
    this.report(this.putAsync(profile));
  }

  /** Stores the profile under a label no other profile has: in place of its id, or first. */
  putAsync(profile: Profile): Promise<void> {
    const previous = this.state;
    const stored = ProfilesExt.optimizeLabel(previous, profile);
    const next = previous.some((entry) => entry.id === stored.id)
      ? previous.map((entry) => (entry.id === stored.id ? stored : entry))
      : [stored, ...previous];
    return this.write(previous, next, (dao) => dao.put(stored));
  }

  /** The delete is issued even when no listed profile has the id. */
  delAsync(id: bigint): Promise<void> {
    const previous = this.state;
    const next = previous.filter((entry) => entry.id !== id);
    return this.write(previous, next, (dao) => dao.remove(id));
  }

  /** Stores exactly this list at positions 0, 1, 2, ...; a failure is logged and shown. */
  setAndReorder(list: readonly Profile[]): void {
    this.report(this.write(this.state, [...list], (dao) => dao.setAll(list)));
  }

  private async write(
    previous: readonly Profile[],
    next: readonly Profile[],
    store: (dao: ProfilesDao) => Promise<unknown>,
  ): Promise<void> {
    this.state = next;
    try {
      await store(this.ref.read(databaseProvider).profilesDao);
    } catch (error) {
      // Identity, not equality: any later write or delivery, even of equal content, wins.
      if (this.isAlive && this.state === next) this.state = previous;
      throw error;
    }
  }

  private report(write: Promise<void>): void {
    write.catch((error: unknown) => {
      commonPrint().log(
        `Optimistic database write failed: ${compactError(error)}, ${stackTrace(error)}`,
        'warning',
      );
      if (this.isAlive) {
        this.ref.read(noticeSinkProvider)(currentAppLocalizations().databaseWriteFailedTip, 'error');
      }
    });
  }
}

/** Tells its listeners only of a list that differs profile by profile. */
export const profilesProvider = notifierProvider('profilesProvider', Profiles, {
  keepAlive: true,
  equals: valueEquals,
});
