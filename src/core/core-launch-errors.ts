/**
 * Failed launches of a core process. The core runs inside the host here and is never launched as
 * a process of its own, so no error carries a launch's system error code.
 */

/** System error codes of a launch that an application-control policy refused. */
const policyBlockedCodes: ReadonlySet<number> = new Set([225, 577, 1260]);

/** The system error code of a failed launch of the core's process; none for every other error. */
export function launchOsError(_error: unknown): number | null {
  return null;
}

export function isPolicyBlockedLaunch(error: unknown): boolean {
  const code = launchOsError(error);
  return code !== null && policyBlockedCodes.has(code);
}
