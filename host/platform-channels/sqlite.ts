/*
 * Gives pages access to SQLite databases that stay open on the host. Opening returns a number,
 * later calls name the database by it, and a shared map leads from the number to the database and
 * its owning page. Both an explicit close and the page's departure remove the entry, and whichever
 * comes first closes the database.
 */
import { PlatformErrorCode, PlatformException } from '../../src/platform/errors';
import { notImplemented } from '../../src/platform/method-channel';
import {
  SQLITE_CHANNEL,
  type SqliteDatabase,
  type SqliteService,
  type SqlStatement,
  type SqlValue,
  SqliteMethod,
} from '../../src/platform/sqlite';
import { arrayArg, intArg, stringArg } from '../args';
import type { ChannelRegistry, HostPeer } from '../channel-registry';

/** Databases are handed to the page as numeric handles; a page's databases close when it goes away. */
export function registerSqliteChannel(registry: ChannelRegistry, sqlite: SqliteService): void {
  const open = new Map<number, { db: SqliteDatabase; peer: number }>();
  // Only counts up, so a closed handle is not given out again and a stale one cannot reach a newer
  // database.
  let nextHandle = 1;

  const database = (args: unknown, peer: HostPeer): SqliteDatabase => {
    const entry = open.get(intArg(args, 'db'));
    // Another page's handle gets the same error as an unknown one, so the answer does not tell
    // whether it exists.
    if (!entry || entry.peer !== peer.id) {
      throw new PlatformException(PlatformErrorCode.badArguments, 'Unknown or closed database handle');
    }
    return entry.db;
  };
  const params = (args: unknown) => arrayArg(args, 'params') as readonly SqlValue[];

  registry.register(SQLITE_CHANNEL, async (method, args, peer) => {
    switch (method) {
      case SqliteMethod.open: {
        const db = await sqlite.open(stringArg(args, 'path'));
        const handle = nextHandle++;
        open.set(handle, { db, peer: peer.id });
        peer.onClose(async () => {
          // `delete` returns false if the page has already closed this handle, which keeps the
          // database from being closed twice.
          if (open.delete(handle)) await db.close();
        });
        return handle;
      }
      case SqliteMethod.run:
        return database(args, peer).run(stringArg(args, 'sql'), params(args));
      case SqliteMethod.all:
        return database(args, peer).all(stringArg(args, 'sql'), params(args));
      case SqliteMethod.get:
        return database(args, peer).get(stringArg(args, 'sql'), params(args));
      case SqliteMethod.values:
        return database(args, peer).values(stringArg(args, 'sql'), params(args));
      case SqliteMethod.exec:
        return database(args, peer).exec(stringArg(args, 'sql'));
      case SqliteMethod.batch:
        return database(args, peer).batch(arrayArg(args, 'statements') as readonly SqlStatement[]);
      case SqliteMethod.close: {
        const db = database(args, peer);
        // The entry goes before the close is awaited, so a call arriving meanwhile is refused
        // instead of reaching a closing database.
        open.delete(intArg(args, 'db'));
        return db.close();
      }
      default:
        return notImplemented(SQLITE_CHANNEL, method);
    }
  });
}
