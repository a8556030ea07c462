import { asc, eq, notInArray } from 'drizzle-orm';
import type { Profile } from '../models/profile';
import type { Database } from './database';
import type { Batch } from './batch';
import { toProfile, toProfilesCompanion } from './record-mapping';
import type { Selectable } from './selectable';
import { ascNullsLast } from './sql-parts';
import { profiles, TableNames, type ProfilesCompanion } from './tables';

export class ProfilesDao {
  constructor(private readonly database: Database) {}

  /** Every profile by position, those without one last, then by id. */
  query(): Selectable<Profile> {
    const { orm } = this.database;
    return this.database.selectable([TableNames.profiles], async () => {
      const rows = await orm.select().from(profiles).orderBy(ascNullsLast(profiles.order), asc(profiles.id));
      return rows.map(toProfile);
    });
  }

  /** The stored profile of the id, read from the table itself; none when there is none. */
  async get(id: bigint): Promise<Profile | null> {
    const [row] = await this.database.orm.select().from(profiles).where(eq(profiles.id, id));
    return row === undefined ? null : toProfile(row);
  }

  /** Upserts the profile's row, keeping the position the profile carries. */
  async put(profile: Profile): Promise<void> {
    await this.database.put(profiles, toProfilesCompanion(profile));
  }

  /** Deletes the row of the id; gives the number of rows deleted. */
  remove(id: bigint): Promise<number> {
    return this.database.remove(profiles, eq(profiles.id, id));
  }

  /** Makes the stored list exactly `list`, positions 0, 1, 2, ... in list order. */
  setAll(list: readonly Profile[]): Promise<void> {
    return this.database.batch((batch) => this.setAllWithBatch(batch, list));
  }

  setAllWithBatch(batch: Batch, list: readonly Profile[]): void {
    batch.setAll(
      profiles,
      list.map((profile, i) => toProfilesCompanion(profile, i)),
      notInArray(
        profiles.id,
        list.map((profile) => profile.id),
      ),
    );
  }

  /** Each profile keeps the position its record carries. */
  putAllWithBatch(batch: Batch, records: readonly ProfilesCompanion[]): void {
    batch.upsertAll(profiles, records);
  }
}
