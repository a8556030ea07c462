/**
 * The session channel to the host: the one channel of the sign-in session, the remembered
 * credential, the trusted panel origins and the device calls. Every caller shares this constant.
 */
import { applicationId } from '../../brand';
import { MethodChannel } from '../../platform/method-channel';
import { lazySingleton } from '../../platform/platform';

export const SESSION_CHANNEL = `${applicationId}/session`;

export const sessionChannel = lazySingleton((p) => new MethodChannel(SESSION_CHANNEL, p.channels));
