/** Why a final configuration could not be built. */
export type RealProfileErrorCode =
  /** A value of the profile's configuration has another kind than the builder must read into. */
  | 'realProfile.wrongKind'
  /** The external controller is open but has no secret to require. */
  | 'realProfile.noControllerSecret';

export class RealProfileError extends Error {
  override readonly name = 'RealProfileError';

  constructor(
    readonly code: RealProfileErrorCode,
    message: string,
  ) {
    super(message);
  }

  /** `path` names the value, keys joined by dots ("sniffer.sniff.HTTP"). */
  static wrongKind(path: string, expected: string): RealProfileError {
    return new RealProfileError(
      'realProfile.wrongKind',
      `The profile's "${path}" must be ${expected}; fix or update the profile`,
    );
  }
}
