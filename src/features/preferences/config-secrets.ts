/**
 * The secrets of the stored configuration: the proxy-port password and the external controller's
 * secret are held sealed by the host's key store, never in clear. The configuration's JSON codec
 * stays pure; the preference layer seals its output before storing it and opens what it read
 * before decoding it.
 */
import { ExternalControllerStatus } from '../../enum/core';
import { isBlankSecret, newControllerSecret } from '../../models/patch-korvo-config';
import { PlatformException } from '../../platform/errors';
import { isSealed, KeyStoreErrorCode, type KeyStore } from '../../platform/key-store';
import { compactError } from '../../foundation/compact-error';
import { isJsonObject } from '../../foundation/json';
import { commonPrint, type CommonPrint } from '../../foundation/print';

type JsonObject = Record<string, unknown>;

interface SecretSpot {
  readonly label: string;
  /** The keys of the objects that hold it, outermost first, then its own key. */
  readonly path: readonly [string, ...string[]];
}

const PASSWORD: SecretSpot = {
  label: 'proxy-port password',
  path: ['networkProps', 'authentication', 'password'],
};
const CONTROLLER_SECRET: SecretSpot = { label: 'controller secret', path: ['patchKorvoConfig', 'secret'] };
const SPOTS = [PASSWORD, CONTROLLER_SECRET];

function valueAt(json: JsonObject, path: readonly string[]): unknown {
  let node: unknown = json;
  for (const key of path) {
    if (!isJsonObject(node) || !Object.hasOwn(node, key)) return undefined;
    node = node[key];
  }
  return node;
}

/** A copy of `json` with the value at `path` replaced; the objects on the way are copied too. */
function withValueAt(json: JsonObject, path: readonly string[], value: unknown): JsonObject {
  const [key, ...rest] = path as [string, ...string[]];
  const inner = json[key];
  const next = rest.length === 0 ? value : withValueAt(inner as JsonObject, rest, value);
  return { ...json, [key]: next };
}

/** The configuration JSON to store: every non-empty secret replaced by its sealed text. */
export async function sealConfigSecrets(json: JsonObject, keyStore: KeyStore): Promise<JsonObject> {
  let sealed = json;
  for (const { path } of SPOTS) {
    const value = valueAt(sealed, path);
    if (typeof value === 'string' && value !== '') {
      sealed = withValueAt(sealed, path, await keyStore.protect(value));
    }
  }
  return sealed;
}

/**
 * The stored configuration JSON with its secrets opened, ready for `Config.realFromJson`. A clear
 * value from an older store is taken as it is (the next save seals it). A sealed text that no longer
 * opens (the key was replaced) is logged and dropped: the user enters the password again, and an
 * open controller gets a new secret. A key store that cannot be reached fails the call.
 */
export async function openConfigSecrets(
  json: unknown,
  keyStore: KeyStore,
  logger: CommonPrint = commonPrint(),
): Promise<unknown> {
  if (!isJsonObject(json)) return json;
  let opened = json;
  for (const { label, path } of SPOTS) {
    const value = valueAt(opened, path);
    if (typeof value !== 'string' || !isSealed(value)) continue;
    let clear = '';
    try {
      clear = await keyStore.unprotect(value);
    } catch (error) {
      if (!(error instanceof PlatformException && error.code === KeyStoreErrorCode.unreadable)) throw error;
      logger.log(`Discarded unreadable ${label}: ${compactError(error)}`, 'warning');
    }
    opened = withValueAt(opened, path, clear);
  }
  return withControllerSecret(opened);
}

/** An open controller never runs without a secret; a store from before secrets existed gets one. */
function withControllerSecret(json: JsonObject): JsonObject {
  const [group] = CONTROLLER_SECRET.path;
  const status = valueAt(json, [group, 'external-controller']);
  const secret = valueAt(json, CONTROLLER_SECRET.path);
  const missing = typeof secret !== 'string' || isBlankSecret(secret);
  if (status !== ExternalControllerStatus.write('open') || !missing) return json;
  return withValueAt(json, CONTROLLER_SECRET.path, newControllerSecret());
}
