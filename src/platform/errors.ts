/**
 * Errors of the platform boundary: what a method call across the bridge, or a platform service, can
 * fail with. Callers branch on `code` or `instanceof`, never on message text.
 */

/** A failure reported by the other side of a method channel, or by a platform service. */
export class PlatformException extends Error {
  override readonly name: string = 'PlatformException';
  constructor(
    readonly code: string,
    message: string = code,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

/** The other side has no handler for the channel or the method (the codec's "not implemented"). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  readonly code = 'platform.notImplemented';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** The bridge to the host is closed or was never opened; the call did not reach the host. */
export class BridgeClosedError extends PlatformException {
  override readonly name = 'BridgeClosedError';
  constructor(message = 'The connection to the host is closed') {
    super(PlatformErrorCode.bridgeClosed, message);
  }
}

/** Stable codes of the platform services. File and HTTP codes live in their own modules. */
export const PlatformErrorCode = {
  bridgeClosed: 'platform.bridgeClosed',
  /** The call itself was malformed (unknown handle, missing argument). */
  badArguments: 'platform.badArguments',
  /** The preference store could not be opened or written. */
  preferencesUnavailable: 'preferences.unavailable',
  sqlite: 'sqlite.failed',
  compute: 'compute.failed',
  /** A frame or stored text that is not in the wire form, or a value the wire form cannot carry. */
  wireFormat: 'platform.wireFormat',
  /** A handler failed with an error that carries no code of its own. */
  error: 'platform.error',
} as const;

export function assertNever(value: never, what = 'value'): never {
  throw new Error(`Unexpected ${what}: ${String(value)}`);
}
