/**
 * Whether the panel asks a new account for an e-mail code: true, false, or none when its public
 * settings do not say. Read afresh whenever the registration page watches it again.
 */
import { futureProvider } from '../../state/async-providers';
import { xboardPanelClientProvider } from './xboard-panel-client';

export const xboardRegistrationEmailVerificationProvider = futureProvider(
  'xboardRegistrationEmailVerificationProvider',
  (ref): Promise<boolean | null> => ref.read(xboardPanelClientProvider).getRegistrationEmailVerification(),
  { keepAlive: false },
);
