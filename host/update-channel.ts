/**
 * The update channel: the installed app and device facts, where the package is written, and a
 * stand-in of the package verifier and installer. It checks what it can of a package here (the file
 * is in the app's storage, its size and SHA-256, an ABI the device runs, a newer version code) and
 * records an installation request; it installs nothing on this machine.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { applicationId } from '../src/brand';
import type { DeviceService } from '../src/platform/device';
import { assertNever, PlatformException } from '../src/platform/errors';
import { isChannelMethod, notImplemented } from '../src/platform/method-channel';
import { UpdateMethod } from '../src/ryx/update/ryx-update-platform';
import { intArg, stringArg } from './args';
import type { ChannelRegistry } from './channel-registry';
import { answerAsScripted, type ScriptedAnswers } from './scripted-answers';

export const UPDATE_CHANNEL = `${applicationId}/update`;

/** What the program asked to install, in its argument order. */
export interface InstallRequest {
  readonly path: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly sha256: string;
  readonly bytes: number;
  readonly abi: string;
}

export interface UpdateInstallerOptions {
  readonly device: DeviceService;
  /** Resolves a path inside the application support directory, or throws. */
  readonly confine: (target: string) => string;
  readonly supportDirectory: string;
}

export class UpdateInstaller {
  /** The installation requests the host accepted, oldest first. */
  readonly installs: InstallRequest[] = [];

  constructor(private readonly options: UpdateInstallerOptions) {}

  async device(): Promise<Record<string, unknown>> {
    const [device, pkg] = await Promise.all([
      this.options.device.deviceInfo(),
      this.options.device.packageInfo(),
    ]);
    return {
      package: pkg.packageName,
      versionName: pkg.version,
      versionCode: BigInt(pkg.buildNumber),
      abis: [...device.supportedAbis],
      sdk: BigInt(device.sdkInt),
    };
  }

  downloadPath(): string {
    return path.join(this.options.supportDirectory, 'updates', 'update.apk');
  }

  /** Refuses with a code of its own what a package verifier would refuse. */
  async verify(request: InstallRequest): Promise<void> {
    let file: string;
    try {
      file = this.options.confine(request.path);
    } catch {
      throw refusal('package_outside_storage', 'The package is not in the app storage');
    }
    const size = await stat(file).then(
      (found) => (found.isFile() ? found.size : null),
      () => null,
    );
    if (size === null) throw refusal('package_missing', 'There is no package file at the path');
    if (size !== request.bytes)
      throw refusal('package_size', `The package has ${size} bytes, not ${request.bytes}`);
    if ((await sha256OfFile(file)) !== request.sha256) {
      throw refusal('package_digest', 'The package does not have the expected SHA-256');
    }
    const [device, pkg] = await Promise.all([
      this.options.device.deviceInfo(),
      this.options.device.packageInfo(),
    ]);
    if (!device.supportedAbis.includes(request.abi)) {
      throw refusal('package_abi', `The device does not run ${request.abi} packages`);
    }
    if (request.versionCode <= Number(pkg.buildNumber)) {
      throw refusal(
        'package_version',
        `Version code ${request.versionCode} is not newer than the installed one`,
      );
    }
  }

  async install(request: InstallRequest): Promise<void> {
    await this.verify(request);
    this.installs.push(request);
  }
}

function refusal(code: string, message: string): PlatformException {
  return new PlatformException(code, message);
}

async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest('hex');
}

function installRequestOf(args: unknown): InstallRequest {
  return {
    path: stringArg(args, 'path'),
    versionCode: intArg(args, 'versionCode'),
    versionName: stringArg(args, 'versionName'),
    sha256: stringArg(args, 'sha256'),
    bytes: intArg(args, 'bytes'),
    abi: stringArg(args, 'abi'),
  };
}

export function registerUpdateChannel(
  registry: ChannelRegistry,
  installer: UpdateInstaller,
  answers: ScriptedAnswers,
): void {
  registry.register(UPDATE_CHANNEL, (method, args) => {
    if (!isChannelMethod(UpdateMethod, method)) return notImplemented(UPDATE_CHANNEL, method);
    return answerAsScripted(answers.forUpdate(method), async () => {
      switch (method) {
        case 'device':
          return installer.device();
        case 'downloadPath':
          return installer.downloadPath();
        case 'verify':
          await installer.verify(installRequestOf(args));
          return null;
        case 'install':
          await installer.install(installRequestOf(args));
          return null;
        default:
          return assertNever(method, 'update method');
      }
    });
  });
}
