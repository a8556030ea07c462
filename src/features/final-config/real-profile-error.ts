import type { PlatformException } from '../../platform/errors';

/** Why a final configuration could not be built. */
export type RealProfileErrorCode =
  /** A value of the profile's configuration has another kind than the builder must read into. */
  | 'realProfile.wrongKind'
  /** The external controller is open but has no secret to require. */
  | 'realProfile.noControllerSecret';

const REAL_PROFILE_CODES = new Set<string>(['realProfile.wrongKind', 'realProfile.noControllerSecret']);

export class RealProfileError extends Error {
  override readonly name = 'RealProfileError';

  constructor(
    readonly code: RealProfileErrorCode,
    message: string,
  ) {
    super(message);
  }

  /** Gives back the builder's error that crossed a worker as a platform error; any other unchanged. */
  static revive(error: PlatformException): unknown {
    return REAL_PROFILE_CODES.has(error.code)
      ? new RealProfileError(error.code as RealProfileErrorCode, error.message)
      : error;
  }

  /** `path` names the value, keys joined by dots ("sniffer.sniff.HTTP"). */
  static wrongKind(path: string, expected: string): RealProfileError {
    return new RealProfileError(
      'realProfile.wrongKind',
      `The profile's "${path}" must be ${expected}; fix or update the profile`,
    );
  }
}
