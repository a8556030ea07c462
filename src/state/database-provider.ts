/** The process-wide database as a provider, so that tests hand the state a database file of their own. */
import { database, type Database } from '../database/database';
import { computedProvider } from './jotai-adapter';

export const databaseProvider = computedProvider('databaseProvider', (): Database => database(), {
  keepAlive: true,
});
