/**
 * A real core controller, core library and service channel over a test's scripted host, started
 * and ready for core calls unless told otherwise.
 */
import { AppPath } from '../foundation/app-path';
import type { CommonPrint } from '../foundation/print';
import { CoreController } from '../core/core-controller';
import { CoreLib } from '../core/core-lib';
import { AssetLoadError, type AssetBundle } from '../core/asset-bundle';
import type { NodePlatformOptions } from '../platform/node';
import { Service } from '../core/core-service';
import { scriptedServiceHost, type ScriptedServiceHost } from './scripted-service-host';
import { sharedStateFixture } from './shared-state-fixture';

export interface ScriptedCore {
  readonly host: ScriptedServiceHost;
  readonly lib: CoreLib;
  readonly controller: CoreController;
}

export interface ScriptedCoreOptions {
  /** Where the controller finds the geo data; by default nowhere. */
  readonly assets?: AssetBundle;
  /** Starts the core library (true when left out). */
  readonly start?: boolean;
}

const noAssets: AssetBundle = {
  load: async (key) => {
    throw new AssetLoadError(key, 'a scripted core has no assets');
  },
};

export async function scriptedCore(
  supportDirectory: string,
  logger: CommonPrint,
  options: Partial<NodePlatformOptions> = {},
  core: ScriptedCoreOptions = {},
): Promise<ScriptedCore> {
  const host = scriptedServiceHost(supportDirectory, options);
  const { platform } = host;
  const lib = new CoreLib(new Service(platform.channels, { compute: platform.compute, logger }), { logger });
  lib.bindSharedState(sharedStateFixture);
  const controller = new CoreController({
    handler: lib,
    files: platform.files,
    paths: new AppPath(platform.files),
    assets: core.assets ?? noAssets,
    compute: platform.compute,
    logger,
  });
  if (core.start !== false) await lib.start();
  return { host, lib, controller };
}
