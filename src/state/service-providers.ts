/**
 * The process-wide services that providers call, as providers themselves, so that a test hands
 * the state a database file or an HTTP service of its own.
 */
import { database, type Database } from '../database/database';
import { request, type Request } from '../features/http/request';
import { computedProvider } from './providers';

export const databaseProvider = computedProvider('databaseProvider', (): Database => database(), {
  keepAlive: true,
});

/** The HTTP service of subscription downloads and the public-IP lookup. */
export const requestProvider = computedProvider('requestProvider', (): Request => request(), {
  keepAlive: true,
});
