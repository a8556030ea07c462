/**
 * The registration form's state and what its controls do. The registration itself lives in the
 * register binding, which outlives the page: the send button, the sent line and the error line
 * follow its state, so a page opened again shows how the last attempt ended.
 */
import { useState } from 'react';
import {
  xboardRegisterBindingProvider,
  type XboardRegisterState,
} from '../../../bindings/account/xboard-register-binding';
import { xboardRegistrationEmailVerificationProvider } from '../../../bindings/account/xboard-registration-email-verification';
import { useNotifier, useWatch } from '../../../state/react-hooks';
import { useMounted } from '../../../ui/use-mounted';
import {
  useRyxPasswordVisibility,
  type RyxPasswordVisibility,
} from '../account-forms/use-ryx-password-visibility';
import {
  RYX_REGISTER_DOMAINS,
  RYX_REGISTER_NO_ERRORS,
  ryxRegisterEmail,
  ryxRegisterEmailError,
  ryxRegisterErrors,
  ryxRegisterHasErrors,
  ryxRegisterRequest,
  ryxRegistrationNeedsCode,
  type RyxRegisterErrors,
  type RyxRegisterField,
  type RyxRegisterValues,
} from './ryx-register-form';

type TextField = 'emailPrefix' | 'code' | 'password' | 'confirmation' | 'inviteCode';

/** The error each text field's own edits clear; the invitation has none. */
const ERROR_OF: Readonly<Record<TextField, RyxRegisterField | null>> = {
  emailPrefix: 'email',
  code: 'code',
  password: 'password',
  confirmation: 'confirmation',
  inviteCode: null,
};

export interface RyxRegisterForm extends RyxPasswordVisibility {
  readonly values: RyxRegisterValues;
  readonly errors: RyxRegisterErrors;
  readonly register: XboardRegisterState;
  /**
   * True while the binding is sending a code or registering. It comes from the shared binding, so
   * a page opened during a request starts out busy.
   */
  readonly busy: boolean;
  setText(field: TextField, text: string): void;
  setDomain(domain: string): void;
  setConsent(consent: boolean): void;
  sendCode(): void;
  createAccount(): void;
}

/**
 * Typed values and field errors live in this hook and go with the page, while the progress of a
 * request is watched from the binding. close is called only after a successful registration.
 */
export function useRyxRegisterForm(close: () => void): RyxRegisterForm {
  const register = useWatch(xboardRegisterBindingProvider);
  const binding = useNotifier(xboardRegisterBindingProvider);
  const codeRequired = ryxRegistrationNeedsCode(useWatch(xboardRegistrationEmailVerificationProvider));
  const [texts, setTexts] = useState<Readonly<Record<TextField, string>>>({
    emailPrefix: '',
    code: '',
    password: '',
    confirmation: '',
    inviteCode: '',
  });
  const [domain, setDomainState] = useState<string>(RYX_REGISTER_DOMAINS[0]);
  const [consent, setConsentState] = useState(true);
  const [errors, setErrors] = useState<RyxRegisterErrors>(RYX_REGISTER_NO_ERRORS);
  const visibility = useRyxPasswordVisibility();
  const mounted = useMounted();

  // Rebuilt on each render, so sendCode and createAccount check the values of the render that
  // created them.
  const values: RyxRegisterValues = { ...texts, domain, consent, codeRequired };
  const busy = register.status === 'sendingCode' || register.status === 'registering';
  // Returns the same object when the field has no error, which lets React skip the update. The
  // updater form works on the latest errors, so other changes queued in the same event are kept.
  const clearError = (field: RyxRegisterField): void =>
    setErrors((shown) => (shown[field] === null ? shown : { ...shown, [field]: null }));

  return {
    values,
    errors,
    register,
    busy,
    ...visibility,
    // Editing "code", for example, sets errors.code to null and leaves the other errors; editing
    // "inviteCode" touches none.
    setText(field, text) {
      setTexts((current) => ({ ...current, [field]: text }));
      const error = ERROR_OF[field];
      if (error !== null) clearError(error);
    },
    // An empty choice is ignored, so the previous domain stays selected.
    setDomain(next) {
      if (next !== '') setDomainState(next);
    },
    setConsent(next) {
      setConsentState(next);
      if (next) clearError('consent');
    },
    // Only the e-mail is checked here, and the other fields' errors stay. The result is stored
    // even when it is null, which removes an older e-mail error before the code is requested.
    sendCode() {
      const email = ryxRegisterEmailError(values);
      setErrors((shown) => ({ ...shown, email }));
      if (email === null) void binding.sendEmailCode(ryxRegisterEmail(values.emailPrefix, values.domain));
    },
    // Replaces all errors with a fresh check of the whole form and stops at the first sign of one,
    // so the binding only receives values that passed.
    createAccount() {
      const found = ryxRegisterErrors(values);
      setErrors(found);
      if (ryxRegisterHasErrors(found)) return;
      const request = ryxRegisterRequest(values);
      void binding
        .register(request.email, request.emailCode, request.inviteCode, request.password)
        .then((result) => {
          // The request can finish after the page has gone, and close must not run then. Any other
          // result keeps the page open with its values in place.
          if (result === 'success' && mounted.current) close();
        });
    },
  };
}
