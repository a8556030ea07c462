/** The 35 core methods, each answered from the host's core with the value the program expects. */
import { isJsonObject } from '../../src/foundation/json';
import { CoreMethod } from '../../src/core/core-method';
import { assertNever } from '../../src/platform/errors';
import { FileError } from '../../src/platform/file-errors';
import type { HostCore } from './host-core';
import { ProfileError } from './profile-parse';

/** The program's list of core methods: both sides speak from the one declaration. */
export type CoreMethodName = CoreMethod;

/**
 * The envelope calls this with the raw `method` value, so it takes unknown; the narrowing is what
 * lets the dispatch switch cover the names exhaustively.
 */
export function isCoreMethod(name: unknown): name is CoreMethodName {
  return CoreMethod.is(name);
}

/** Error codes that this host puts into an answer's error. */
export const CoreErrorCode = {
  /** The core service is not running (before "init" or after "shutdown"). */
  transportDisconnected: 'transport_disconnected',
  badRequest: 'bad_request',
  invalidArguments: 'invalid_arguments',
  configError: 'config_error',
  coreError: 'core_error',
} as const;
/**
 * Shares its name with the constant above: as a type it is the union of the code texts, so a
 * failure cannot be built with a code missing from that list.
 */
export type CoreErrorCode = (typeof CoreErrorCode)[keyof typeof CoreErrorCode];

/** A call that the core refuses; it becomes the answer's error record. */
export class CoreMethodFailure extends Error {
  override readonly name = 'CoreMethodFailure';
  constructor(
    readonly code: CoreErrorCode,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

/** The delay test's bound when the call gives none, and the most it may ask for. */
const DEFAULT_DELAY_TIMEOUT_MS = 5000;
const MAX_DELAY_TIMEOUT_MS = 60_000;

/**
 * Returning `never` lets the readers below use this as the other arm of a conditional, whose type
 * then stays that of the valid value.
 */
function invalid(method: string, what: string): never {
  throw new CoreMethodFailure(CoreErrorCode.invalidArguments, `${method}: the arguments must be ${what}`);
}

function textArgument(method: string, args: unknown): string {
  return typeof args === 'string' ? args : invalid(method, 'a text');
}

function objectArgument(method: string, args: unknown): Record<string, unknown> {
  return isJsonObject(args) ? args : invalid(method, 'an object');
}

/**
 * A missing key and a value of another type get the same refusal, which names the key; an empty
 * text passes.
 */
function field(method: string, args: Record<string, unknown>, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : invalid(method, `an object with the text "${key}"`);
}

/** The answer's "result" for one call; a refusal throws `CoreMethodFailure`. */
export async function dispatchCoreMethod(
  core: HostCore,
  method: CoreMethodName,
  args: unknown,
): Promise<unknown> {
  // Argument readers run before the core method they feed, so a refused call leaves the core as it
  // was.
  switch (method) {
    case 'message':
      throw new CoreMethodFailure(CoreErrorCode.badRequest, 'message is an event envelope, not a request');
    case 'initKorvo':
      try {
        // A `FileError` from here is blamed on the caller's "home-dir" and becomes
        // invalid_arguments. The refusals of `field` and `objectArgument` are no `FileError` and
        // pass through unchanged.
        core.init(field(method, objectArgument(method, args), 'home-dir'));
      } catch (error) {
        if (error instanceof FileError)
          throw new CoreMethodFailure(CoreErrorCode.invalidArguments, error.message);
        throw error;
      }
      return true;
    case 'getIsInit':
      return core.isInit;
    // These three are accepted and answered with null, without touching the core or reading the
    // arguments.
    case 'forceGc':
    case 'clearEffect':
    case 'updateDns':
      return null;
    case 'shutdown':
      await core.shutdown();
      return true;
    case 'validateConfig':
      return core.validateConfig(textArgument(method, args));
    case 'updateConfig':
      return core.updateConfig(args);
    case 'getConfig':
      try {
        // Without the `await` a rejection would leave this `try` unseen, and the envelope would
        // report it as core_error instead of config_error with its own code in the details.
        return await core.getConfig(textArgument(method, args));
      } catch (error) {
        if (error instanceof ProfileError || error instanceof FileError) {
          throw new CoreMethodFailure(CoreErrorCode.configError, error.message, { code: error.code });
        }
        throw error;
      }
    case 'getAppliedMode':
      return core.appliedMode;
    case 'getTunRuntimeState':
      return core.tunState;
    case 'setTunEnabled': {
      // Only a real boolean counts: the text "true" or the number 1 is refused rather than
      // converted.
      const enabled = objectArgument(method, args)['enabled'];
      return core.setTunEnabled(
        typeof enabled === 'boolean' ? enabled : invalid(method, '{"enabled": boolean}'),
      );
    }
    case 'getProxies':
      return core.proxies();
    case 'changeProxy': {
      const params = objectArgument(method, args);
      return core.changeProxy(field(method, params, 'group-name'), field(method, params, 'proxy-name'));
    }
    case 'getTraffic':
      // Only the literal `true` sets the flag; a missing argument or any other value counts as
      // false.
      return core.meter.sample(args === true);
    case 'getTotalTraffic':
      return core.meter.total(args === true);
    case 'resetTraffic':
      core.meter.reset();
      return null;
    case 'asyncTestDelay': {
      const params = objectArgument(method, args);
      // A timeout that is no number falls back to the default, and a larger one is cut: 90000
      // becomes 60000, "800" becomes 5000. Only "proxy-name" is required.
      const timeout = typeof params['timeout'] === 'number' ? params['timeout'] : DEFAULT_DELAY_TIMEOUT_MS;
      const testUrl = typeof params['test-url'] === 'string' ? params['test-url'] : '';
      return core.testDelay(
        field(method, params, 'proxy-name'),
        Math.min(timeout, MAX_DELAY_TIMEOUT_MS),
        testUrl,
      );
    }
    case 'getConnections':
      return core.connections.snapshot();
    case 'closeConnections':
      core.connections.closeAll();
      return true;
    case 'resetConnections':
      // No connection pool or resolver cache is kept here, so nothing is left to reset.
      return true;
    case 'closeConnection':
      return core.connections.close(textArgument(method, args));
    case 'getExternalProviders':
      return core.providerList();
    case 'getExternalProvider':
      return core.provider(textArgument(method, args));
    case 'updateGeoData':
      // This goes out as an ordinary result text, not as an error record, so the envelope treats
      // the call as answered.
      return 'This host downloads no geo data';
    case 'updateExternalProvider':
      return core.updateProvider(textArgument(method, args));
    case 'sideLoadExternalProvider':
      return 'This host loads providers from their files, payloads and addresses only';
    case 'startLog':
    case 'stopLog':
      core.setLogging(method === 'startLog');
      return null;
    case 'startListener':
      return core.startListener();
    case 'stopListener':
      return core.stopListener();
    case 'getMemory':
      // The resident memory in bytes of the whole host process, not of the core alone.
      return process.memoryUsage().rss;
    case 'crash':
      // The event is emitted before the shutdown is awaited, so it does not depend on how the
      // shutdown ends.
      core.emit('crash', 'The core was asked to crash');
      await core.shutdown();
      return null;
    case 'setupConfig': {
      const params = objectArgument(method, args);
      // The arguments must be an object, but a wrong type inside it is replaced by an empty value
      // instead of refused, unlike in `setTunEnabled`.
      const selected = params['selected-map'];
      const testUrl = params['test-url'];
      return core.setupConfig(
        isJsonObject(selected) ? selected : {},
        typeof testUrl === 'string' ? testUrl : '',
      );
    }
    default:
      // Once each name has its case, `method` has the type `never` here; a name added to
      // `CoreMethod` without a case fails the type check at this line.
      return assertNever(method, 'core method');
  }
}
