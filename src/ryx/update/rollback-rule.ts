/** A fetched manifest may move the published state forward or repeat it, never take it back. */
import { invalidPolicy } from './ryx-update-error';
import type { RyxUpdatePolicy } from './ryx-update-records';

/** Passes `fresh` against the adopted policy, or fails with kind `invalidPolicy`. */
export function checkRyxUpdateRollback(fresh: RyxUpdatePolicy, current: RyxUpdatePolicy | null): void {
  if (current === null) return;
  if (fresh.revision < current.revision) throw invalidPolicy('revisionRollback');
  if (fresh.revision === current.revision && !fresh.sameVerifiedContentAs(current)) {
    throw invalidPolicy('revisionContentConflict');
  }
}
