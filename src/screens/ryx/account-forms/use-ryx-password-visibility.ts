/** Whether a form's new password and its confirmation are hidden; each has its own eye button. */
import { useState } from 'react';

export interface RyxPasswordVisibility {
  readonly passwordHidden: boolean;
  readonly confirmationHidden: boolean;
  togglePasswordHidden(): void;
  toggleConfirmationHidden(): void;
}

/** Both start hidden. */
export function useRyxPasswordVisibility(): RyxPasswordVisibility {
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  return {
    passwordHidden,
    confirmationHidden,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    toggleConfirmationHidden: () => setConfirmationHidden((hidden) => !hidden),
  };
}
