/**
 * The failures of the self-update road. `error` is the kind the user is shown (its order indexes the
 * message table of the update screens); `rejection` names the exact reason, for developers and tests.
 * A failure of the update channel that is no error reply of the host has a class of its own, so the
 * caller tells it from a named kind.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';

export const RyxUpdateError = defineEnum('RyxUpdateError', [
  'notConfigured',
  'unavailable',
  'invalidPolicy',
  'unsupportedAbi',
  'downloadFailed',
  'rejectedApk',
  'installPermission',
  'installerUnavailable',
]);
export type RyxUpdateError = EnumMember<typeof RyxUpdateError>;

export const RyxUpdateRejection = defineEnum('RyxUpdateRejection', [
  'envelopeTooLarge',
  'envelopeParse',
  'unknownKey',
  'payloadEncoding',
  'signatureEncoding',
  'signatureException',
  'signatureRejected',
  'payloadParse',
  'versionFields',
  'timestampFields',
  'schemaMismatch',
  'packageMismatch',
  'channelMismatch',
  'minimumAboveLatest',
  'versionNameInvalid',
  'issuedInFuture',
  'validityWindow',
  'expired',
  'artifactInvalid',
  'emptyArtifacts',
  'releaseNotesInvalid',
  'revisionInvalid',
  'revisionRollback',
  'revisionContentConflict',
  'invalidUrl',
  'responseTooLarge',
  'httpStatus',
  'timeout',
  'tls',
  'socket',
  'responseDecode',
  'io',
  'unexpected',
]);
export type RyxUpdateRejection = EnumMember<typeof RyxUpdateRejection>;

const ERROR_MESSAGES: Readonly<Record<RyxUpdateError, string>> = {
  notConfigured: 'The update service has no manifest address or signing key in this build',
  unavailable: 'The update information could not be fetched or stored',
  invalidPolicy: 'The update manifest was refused',
  unsupportedAbi: 'No update package fits this device',
  downloadFailed: 'The update package download failed',
  rejectedApk: 'The update package failed its size, digest or installer checks',
  installPermission: 'The app is not allowed to install packages',
  installerUnavailable: 'No system installer could be opened',
};

export class RyxUpdateException extends Error {
  override readonly name: string = 'RyxUpdateException';
  /** "update." and the error kind, for callers that branch on codes. */
  readonly code: string;

  constructor(
    readonly error: RyxUpdateError,
    readonly rejection: RyxUpdateRejection | null = null,
    message = `${ERROR_MESSAGES[error]}${rejection === null ? '' : ` (${rejection})`}`,
  ) {
    super(message);
    this.code = `update.${error}`;
  }
}

/** The update server answered with a status other than 200. */
export class RyxUpdateHttpException extends RyxUpdateException {
  override readonly name = 'RyxUpdateHttpException';

  constructor(readonly statusCode: number) {
    super('unavailable', 'httpStatus', `The update server answered with status ${statusCode}`);
  }
}

/** The channel failed without an error reply of the host: it did not answer in time, or not in shape. */
export class RyxUpdateChannelError extends Error {
  override readonly name = 'RyxUpdateChannelError';

  constructor(
    readonly code: 'updateChannel.timeout' | 'updateChannel.malformedReply',
    message: string,
  ) {
    super(message);
  }
}

/** A refusal of the manifest, with the reason that decided it. */
export const invalidPolicy = (rejection: RyxUpdateRejection): RyxUpdateException =>
  new RyxUpdateException('invalidPolicy', rejection);
