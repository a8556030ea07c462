/**
 * The update channel to the host: the installed app and device, where to write the package, and
 * the host's package verifier and installer. The program calls; the host never calls back.
 */
import { applicationId } from '../../brand';
import { withTimeout } from '../../foundation/future-ext';
import { BridgeClosedError, PlatformException } from '../../platform/errors';
import {
  channelMethods,
  MethodChannel,
  type ChannelMethodName,
  type ChannelTransport,
} from '../../platform/method-channel';
import { RyxUpdateChannelError, RyxUpdateException } from './ryx-update-error';
import { RyxUpdateDevice, type RyxUpdateArtifact, type RyxUpdatePolicy } from './ryx-update-records';

export const RYX_UPDATE_CHANNEL_NAME = `${applicationId}/update`;

/** The program's calls on the update channel. */
export const UpdateMethod = channelMethods('device', 'downloadPath', 'verify', 'install');
export type UpdateMethod = ChannelMethodName<typeof UpdateMethod>;

export interface RyxUpdatePlatform {
  device(): Promise<RyxUpdateDevice>;
  /** Where the package file is to be written. */
  downloadPath(): Promise<string>;
  /** Answers only when the file is an installable package that matches the policy and the artifact. */
  verify(path: string, policy: RyxUpdatePolicy, artifact: RyxUpdateArtifact): Promise<void>;
  /** Answers once the system installer has been asked to install the file. */
  install(path: string, policy: RyxUpdatePolicy, artifact: RyxUpdateArtifact): Promise<void>;
}

/** Each in milliseconds. */
export interface RyxUpdateChannelLimits {
  readonly deviceMs: number;
  readonly downloadPathMs: number;
  readonly verifyMs: number;
  readonly installMs: number;
}

export const RYX_UPDATE_CHANNEL_LIMITS: RyxUpdateChannelLimits = {
  deviceMs: 30_000,
  downloadPathMs: 30_000,
  verifyMs: 60_000,
  installMs: 60_000,
};

/** The host's error codes of "verify" and "install" that name something other than a refusal. */
export const RyxUpdateHostCode = {
  installPermission: 'install_permission',
  installerUnavailable: 'installer_unavailable',
} as const;

function integer(value: unknown, key: string): number {
  if (
    typeof value === 'bigint' &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    return Number(value);
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw malformed(`"${key}" is not an integer`);
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw malformed(`"${key}" is not text`);
  return value;
}

function malformed(what: string): RyxUpdateChannelError {
  return new RyxUpdateChannelError(
    'updateChannel.malformedReply',
    `The host's update facts are malformed: ${what}`,
  );
}

function deviceOf(reply: unknown): RyxUpdateDevice {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw malformed('no map');
  const map = reply as Record<string, unknown>;
  const abis = map.abis;
  if (!Array.isArray(abis)) throw malformed('"abis" is not a list');
  return new RyxUpdateDevice({
    package: text(map.package, 'package'),
    versionName: text(map.versionName, 'versionName'),
    versionCode: integer(map.versionCode, 'versionCode'),
    abis: abis.map((abi, i) => text(abi, `abis[${i}]`)),
    sdk: integer(map.sdk, 'sdk'),
  });
}

/** An error reply of the host becomes the failure it names; any other failure passes unchanged. */
function installFailure(error: unknown): unknown {
  if (!(error instanceof PlatformException) || error instanceof BridgeClosedError) return error;
  switch (error.code) {
    case RyxUpdateHostCode.installPermission:
      return new RyxUpdateException('installPermission');
    case RyxUpdateHostCode.installerUnavailable:
      return new RyxUpdateException('installerUnavailable');
    default:
      return new RyxUpdateException(
        'rejectedApk',
        null,
        `The host refused the package (${error.code}): ${error.message}`,
      );
  }
}

export class AndroidRyxUpdatePlatform implements RyxUpdatePlatform {
  private readonly channel: MethodChannel<UpdateMethod>;

  constructor(
    transport: ChannelTransport,
    private readonly limits: RyxUpdateChannelLimits = RYX_UPDATE_CHANNEL_LIMITS,
  ) {
    this.channel = new MethodChannel(RYX_UPDATE_CHANNEL_NAME, transport);
  }

  async device(): Promise<RyxUpdateDevice> {
    return deviceOf(await this.call(UpdateMethod.device, null, this.limits.deviceMs));
  }

  async downloadPath(): Promise<string> {
    const reply = await this.call(UpdateMethod.downloadPath, null, this.limits.downloadPathMs);
    if (typeof reply !== 'string' || reply === '') throw malformed('no download path');
    return reply;
  }

  async verify(path: string, policy: RyxUpdatePolicy, artifact: RyxUpdateArtifact): Promise<void> {
    await this.packageCall(UpdateMethod.verify, path, policy, artifact, this.limits.verifyMs);
  }

  async install(path: string, policy: RyxUpdatePolicy, artifact: RyxUpdateArtifact): Promise<void> {
    await this.packageCall(UpdateMethod.install, path, policy, artifact, this.limits.installMs);
  }

  private async packageCall(
    method: typeof UpdateMethod.verify | typeof UpdateMethod.install,
    path: string,
    policy: RyxUpdatePolicy,
    artifact: RyxUpdateArtifact,
    timeoutMs: number,
  ): Promise<void> {
    // Integers travel as integers of the codec, in this key order.
    const args = {
      path,
      versionCode: BigInt(policy.versionCode),
      versionName: policy.versionName,
      sha256: artifact.sha256,
      bytes: BigInt(artifact.sizeBytes),
      abi: artifact.abi,
    };
    try {
      await this.call(method, args, timeoutMs);
    } catch (error) {
      throw installFailure(error);
    }
  }

  private call(method: UpdateMethod, args: unknown, timeoutMs: number): Promise<unknown> {
    return withTimeout(this.channel.invokeMethod(method, args), {
      timeoutMs,
      onTimeout: () => {
        throw new RyxUpdateChannelError(
          'updateChannel.timeout',
          `The host did not answer "${method}" in time`,
        );
      },
    });
  }
}
