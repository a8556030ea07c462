/** Where the manifest is published and which keys may sign it: publisher constants of the build. */
import { updateManifestUrl, updateSigningKeys } from '../../brand';
import { RyxUpdatePolicyVerifier } from './ryx-update-policy-verifier';
import { loadRyxUpdateKeys } from './update-key-map';
import { validUpdateUrl } from './valid-update-url';

export const RYX_BUILT_IN_MANIFEST_URL: string = updateManifestUrl;

export class RyxUpdateConfig {
  constructor(
    readonly manifestUrl: string,
    readonly verifier: RyxUpdatePolicyVerifier,
  ) {}

  /** The build can check for updates: a fetchable manifest address and at least one key. */
  get configured(): boolean {
    return validUpdateUrl(this.manifestUrl) && this.verifier.keys.size > 0;
  }

  /** The configuration the build carries. */
  static builtIn(): RyxUpdateConfig {
    return new RyxUpdateConfig(
      RYX_BUILT_IN_MANIFEST_URL,
      new RyxUpdatePolicyVerifier({ keys: loadRyxUpdateKeys(updateSigningKeys) }),
    );
  }
}
