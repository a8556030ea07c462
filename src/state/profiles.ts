/**
 * The profile list that every screen, binding and action sees: the database's list, which the
 * writers below change at once, before their write has finished. A failed write puts the previous
 * list back only when nothing replaced the list meanwhile, so an earlier failure never undoes a
 * later change. Apart from the restore of migrated data, this is the only writer of profile rows.
 *
 * A query that began before a write may deliver after it, without it. Such a list is held back,
 * since the write's change to the table makes the query run again; a write that changed nothing
 * (failed, or deleted no row) lets it through once it ends. The database runs statements in the
 * order they are issued, so a query begun after a write sees it.
 */
import type { ProfilesDao } from '../database/profiles-dao';
import type { Stamped } from '../database/watched-query';
import { compactError, stackTrace } from '../foundation/compact-error';
import { commonPrint } from '../foundation/print';
import { ProfilesExt } from '../features/profiles/profile-ext';
import { currentAppLocalizations } from '../l10n/app-localizations';
import { valueEquals } from '../models/kit';
import type { Profile } from '../models/profile';
import { streamProvider } from './async-providers';
import type { AsyncValue } from './async-value';
import { Notifier, notifierProvider } from './providers';
import { databaseProvider } from './service-providers';
import { noticeSinkProvider } from './notices';

/** Orders the start of each query against the writes: every reading is later than all before. */
let clockReading = 0;
const clock = (): number => ++clockReading;

/**
 * Every profile by position, those without one last, then by id; a new list after every write,
 * stamped with the clock's reading as its query began.
 */
export const profilesStreamProvider = streamProvider(
  'profilesStreamProvider',
  (ref) => ref.read(databaseProvider).profilesDao.query().watch().stamped(clock),
  { keepAlive: false },
);

const NO_PROFILES: readonly Profile[] = Object.freeze([]);

export class Profiles extends Notifier<readonly Profile[]> {
  /** The clock's readings as the writes still running were issued. */
  private readonly running = new Set<number>();
  /** The reading as the latest write that changed the table was issued. */
  private changedAt = 0;

  /** The latest list delivered, kept while the query reloads or fails; empty before the first. */
  build(): readonly Profile[] {
    this.ref.listen(profilesStreamProvider, () => this.showDelivered());
    return this.ref.read(profilesStreamProvider).value?.value ?? NO_PROFILES;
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
    return this.write(previous, next, (dao) => dao.put(stored).then(() => true));
  }

  /** The delete is issued even when no listed profile has the id. */
  delAsync(id: bigint): Promise<void> {
    const previous = this.state;
    const next = previous.filter((entry) => entry.id !== id);
    return this.write(previous, next, async (dao) => (await dao.remove(id)) > 0);
  }

  /**
   * The list as the table first delivers it, for the start-up, which so reads the table once; a
   * first query that fails fails it.
   */
  firstDelivered(): Promise<readonly Profile[]> {
    return new Promise((resolve, reject) => {
      const settled = (delivered: AsyncValue<Stamped<readonly Profile[]>>): boolean => {
        if (delivered.hasValue) resolve(delivered.value!.value);
        else if (delivered.hasError) reject(delivered.error);
        else return false;
        return true;
      };
      if (settled(this.ref.read(profilesStreamProvider))) return;
      const stop = this.ref.listen(profilesStreamProvider, (_previous, next) => {
        if (settled(next)) stop();
      });
    });
  }

  /**
   * The whole stored list as start-up reads it: shown at once, and stored at positions 0, 1, 2, ...
   * unless every profile already stands at its position, when a write would change nothing.
   */
  adoptStored(list: readonly Profile[]): void {
    if (list.every((profile, position) => profile.order === position)) this.state = [...list];
    else this.setAndReorder(list);
  }

  /** Stores exactly this list at positions 0, 1, 2, ...; a failure is logged and shown. */
  setAndReorder(list: readonly Profile[]): void {
    this.report(this.write(this.state, [...list], (dao) => dao.setAll(list).then(() => true)));
  }

  /** `store` answers whether the table changed, which is when the database makes watchers run. */
  private async write(
    previous: readonly Profile[],
    next: readonly Profile[],
    store: (dao: ProfilesDao) => Promise<boolean>,
  ): Promise<void> {
    this.state = next;
    const issuedAt = clock();
    this.running.add(issuedAt);
    try {
      if (await store(this.ref.read(databaseProvider).profilesDao)) {
        this.changedAt = Math.max(this.changedAt, issuedAt);
      }
    } catch (error) {
      this.running.delete(issuedAt);
      // A list held back for this write is the table's again. Otherwise identity, not equality:
      // any later write or delivery, even of equal content, wins over the rollback.
      if (this.isAlive && !this.showDelivered() && this.state === next) this.state = previous;
      throw error;
    }
    this.running.delete(issuedAt);
    // When the write changed nothing, a list held back for it is the table's again.
    if (this.isAlive) this.showDelivered();
  }

  /**
   * Shows the latest list delivered when its query began after every write that is running or
   * has changed the table; answers whether it did.
   */
  private showDelivered(): boolean {
    const delivered = this.ref.read(profilesStreamProvider).value;
    if (delivered === undefined) return false;
    const { startedAt } = delivered;
    if (startedAt < this.changedAt || [...this.running].some((issuedAt) => startedAt < issuedAt))
      return false;
    this.state = delivered.value;
    return true;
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
