/**
 * The session channel to the host: the one channel of the sign-in session, the remembered
 * credential, the trusted panel origins and the device calls. Every caller shares this constant.
 */
import { applicationId } from '../../brand';
import { channelMethods, MethodChannel, type ChannelMethodName } from '../../platform/method-channel';
import { lazySingleton } from '../../platform/platform';

export const SESSION_CHANNEL = `${applicationId}/session`;

/** The methods of this channel, spelled once for the program and the host; "deviceRemoved" is the host's call. */
export const SessionMethod = channelMethods(
  'load',
  'save',
  'clear',
  'saveCredential',
  'loadCredential',
  'clearCredential',
  'syncOrigins',
  'deviceManagement',
  'syncManagerOrigin',
  'prepareDeviceLogin',
  'deviceAuthorization',
  'completeDeviceLogin',
  'cancelDeviceLogin',
  'releaseDeviceSession',
  'revokeDeviceAuthorization',
  'deviceRemovalStatus',
  'deviceRemoved',
);
export type SessionMethod = ChannelMethodName<typeof SessionMethod>;

export type SessionChannel = MethodChannel<SessionMethod>;

export const sessionChannel = lazySingleton(
  (p) => new MethodChannel<SessionMethod>(SESSION_CHANNEL, p.channels),
);
