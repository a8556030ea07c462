/**
 * The sign-in form's state and what each control does with it. The page fills the form once from
 * the remembered credential unless the user typed first; the password it filled in stays hidden
 * until the user edits it, so that nobody holding the phone can read a remembered password.
 * Continuations after an await check that the page is still shown.
 */
import { useEffect, useRef, useState } from 'react';
import { xboardLoginBindingProvider } from '../../../bindings/account/xboard-login-binding';
import { xboardSavedCredentialBindingProvider } from '../../../bindings/account/xboard-saved-credential-binding';
import type { RyxSavedCredential } from '../../../ryx/account/ryx-saved-credential';
import { useContainer, useNotifier, useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import {
  RYX_LOGIN_CREDENTIAL_NOT_CLEARED,
  RYX_LOGIN_CREDENTIAL_UNREADABLE,
  ryxLoginIsBusy,
  ryxLoginShownMessage,
  ryxLoginSubmission,
  ryxPasswordAfterEmailChange,
} from './ryx-login-form';

export interface RyxLoginForm {
  readonly email: string;
  readonly password: string;
  readonly passwordHidden: boolean;
  /** False while the field holds a password the page filled in and the user has not edited. */
  readonly canRevealPassword: boolean;
  readonly rememberPassword: boolean;
  readonly clearingSavedPassword: boolean;
  readonly busy: boolean;
  readonly message: string | null;
  onEmailChanged(text: string): void;
  onPasswordChanged(text: string): void;
  togglePasswordHidden(): void;
  setRememberPassword(remember: boolean): void;
  submit(): void;
}

export function useRyxLoginForm(): RyxLoginForm {
  const container = useContainer();
  const login = useWatch(xboardLoginBindingProvider);
  const loginBinding = useNotifier(xboardLoginBindingProvider);
  const savedCredentials = useNotifier(xboardSavedCredentialBindingProvider);
  const messages = useAppLocalizations();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [passwordFilledIn, setPasswordFilledIn] = useState(false);
  const [rememberPassword, setRemember] = useState(false);
  const [clearingSavedPassword, setClearing] = useState(false);
  const [loaded, setLoaded] = useState<RyxSavedCredential | null>(null);
  const [localMessage, setLocalMessage] = useState<string | null>(null);
  const editedByUser = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    let live = true;
    void savedCredentials.load().then((credential) => {
      if (!live || editedByUser.current) return;
      if (credential !== null) {
        setLoaded(credential);
        setEmail(credential.email);
        setPassword(credential.password);
        setPasswordHidden(true);
        setPasswordFilledIn(true);
        setRemember(true);
      } else if (container.read(xboardSavedCredentialBindingProvider).storageFailed) {
        setLocalMessage(RYX_LOGIN_CREDENTIAL_UNREADABLE);
      }
    });
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [container, savedCredentials]);

  const busy = ryxLoginIsBusy(login.status);

  const onEmailChanged = (text: string): void => {
    editedByUser.current = true;
    setEmail(text);
    const kept = ryxPasswordAfterEmailChange(text, password, loaded);
    if (kept !== password) {
      setPassword(kept);
      setPasswordFilledIn(false);
    }
  };

  const onPasswordChanged = (text: string): void => {
    editedByUser.current = true;
    setPassword(text);
    setPasswordFilledIn(false);
  };

  const setRememberPassword = (remember: boolean): void => {
    setLocalMessage(null);
    if (remember) {
      setRemember(true);
      return;
    }
    setClearing(true);
    void savedCredentials.clear().then((cleared) => {
      if (!mounted.current) return;
      setClearing(false);
      if (cleared) {
        setRemember(false);
        setLoaded(null);
      } else {
        setLocalMessage(RYX_LOGIN_CREDENTIAL_NOT_CLEARED);
      }
    });
  };

  const submit = (): void => {
    if (busy) return;
    const submission = ryxLoginSubmission(email, password);
    if (submission.kind === 'refused') {
      setLocalMessage(submission.message);
      return;
    }
    setLocalMessage(null);
    savedCredentials.stage(submission.email, submission.password, rememberPassword);
    // Every outcome shows through the login state: the next home screen, or its message here.
    void loginBinding.login(submission.email, submission.password);
  };

  return {
    email,
    password,
    passwordHidden,
    canRevealPassword: !passwordFilledIn,
    rememberPassword,
    clearingSavedPassword,
    busy,
    message: ryxLoginShownMessage(localMessage, login, messages),
    onEmailChanged,
    onPasswordChanged,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    setRememberPassword,
    submit,
  };
}
