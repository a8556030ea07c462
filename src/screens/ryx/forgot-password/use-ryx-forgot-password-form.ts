/**
 * The password reset form's state and what its controls do. Input problems are passing messages;
 * the reset itself lives in the forgot-password binding, which outlives the page, so the send
 * button and the error line show how the last attempt ended.
 */
import { useState } from 'react';
import {
  xboardForgotPasswordBindingProvider,
  type XboardForgotPasswordState,
} from '../../../bindings/account/xboard-forgot-password-binding';
import { useNotifier, useWatch } from '../../../state/react-hooks';
import { useMounted } from '../../../ui/use-mounted';
import { RYX_INVALID_EMAIL, ryxValidEmail } from '../account-forms/ryx-email';
import {
  useRyxPasswordVisibility,
  type RyxPasswordVisibility,
} from '../account-forms/use-ryx-password-visibility';
import { ryxForgotPasswordProblem } from './ryx-forgot-password-form';

type TextField = 'email' | 'code' | 'password' | 'confirmation';

/** A passing message; a new one replaces the one showing. */
export interface RyxPassingMessage {
  /**
   * Grows by one when a message replaces one still showing, and starts again at 1 after a
   * dismissal.
   */
  readonly id: number;
  readonly text: string;
}

/**
 * Includes the password visibility members, so the page can hand the whole form to the password
 * fields as their `visibility`.
 */
export interface RyxForgotPasswordForm extends RyxPasswordVisibility {
  readonly texts: Readonly<Record<TextField, string>>;
  readonly reset: XboardForgotPasswordState;
  readonly busy: boolean;
  readonly passing: RyxPassingMessage | null;
  setText(field: TextField, text: string): void;
  dismissPassing(): void;
  sendCode(): void;
  resetPassword(): void;
}

/**
 * `showSuccess` must resolve only when the user has closed the dialog, because `close` follows
 * right after it.
 */
export function useRyxForgotPasswordForm(
  showSuccess: () => Promise<void>,
  close: () => void,
): RyxForgotPasswordForm {
  const reset = useWatch(xboardForgotPasswordBindingProvider);
  const binding = useNotifier(xboardForgotPasswordBindingProvider);
  const [texts, setTexts] = useState<Readonly<Record<TextField, string>>>({
    email: '',
    code: '',
    password: '',
    confirmation: '',
  });
  const visibility = useRyxPasswordVisibility();
  const [passing, setPassing] = useState<RyxPassingMessage | null>(null);
  const mounted = useMounted();

  // Built from the message showing now, so the same problem twice in a row still yields a new id
  // and is shown afresh.
  const show = (text: string): void => setPassing((shown) => ({ id: (shown?.id ?? 0) + 1, text }));

  return {
    texts,
    reset,
    busy: reset.status === 'sendingCode' || reset.status === 'resetting',
    ...visibility,
    passing,
    // Works on the current texts, so two changes before the next render don't overwrite each
    // other.
    setText: (field, text) => setTexts((current) => ({ ...current, [field]: text })),
    dismissPassing: () => setPassing(null),
    // Only the address is checked; code and passwords may still be empty at this point.
    sendCode() {
      const email = texts.email.trim();
      if (!ryxValidEmail(email)) {
        show(RYX_INVALID_EMAIL);
        return;
      }
      void binding.sendEmailCode(email);
    },
    resetPassword() {
      // Blanks around address and code are dropped, but those in a password count as characters of
      // it.
      const values = {
        email: texts.email.trim(),
        code: texts.code.trim(),
        password: texts.password,
        confirmation: texts.confirmation,
      };
      const problem = ryxForgotPasswordProblem(values);
      if (problem !== null) {
        show(problem);
        return;
      }
      void (async () => {
        const result = await binding.resetPassword(values.email, values.code, values.password);
        // A failure needs nothing here: the page draws it from the binding's state. If the page
        // has gone, no dialog is opened.
        if (!mounted.current || result !== 'success') return;
        await showSuccess();
        // Tested again, as the page may have been closed while the dialog was open.
        if (mounted.current) close();
      })();
    },
  };
}
