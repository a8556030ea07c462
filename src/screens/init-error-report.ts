/**
 * What the start-up error screen and its plain stand-in (shown when the screen's code cannot be
 * fetched) share: their fixed English texts, since the messages may be what failed, and the copy
 * of the report to the clipboard with its confirmation.
 */
import { useEffect, useState } from 'react';
import { commonPrint } from '../foundation/print';
import { platform } from '../platform/platform';

export const INIT_ERROR_TEXTS = {
  title: 'Init Failed',
  lead: 'The application encountered a critical error during startup and cannot continue.',
  details: 'Error Details:',
  stack: 'Stack Trace:',
  copy: 'Copy Details',
  copied: 'Error details copied to clipboard',
} as const;

const COPIED_MS = 2000;

/** What the clipboard receives. */
export function initErrorReport(error: unknown, stackTrace: string): string {
  return `=== ERROR ===\n${String(error)}\n\n=== STACK TRACE ===\n${stackTrace}`;
}

export interface InitErrorScreenProps {
  readonly error: unknown;
  readonly stackTrace: string;
  /** Puts the report on the clipboard; the platform's clipboard when left out. */
  readonly copyText?: (text: string) => Promise<void>;
}

export interface InitErrorCopy {
  /** Puts the report on the clipboard. */
  readonly copy: () => void;
  /** The copies made so far; each shows the confirmation anew, with its full time. */
  readonly copies: number;
  /** The confirmation of the last copy is shown. */
  readonly confirming: boolean;
}

export function useInitErrorCopy({
  error,
  stackTrace,
  copyText = (text) => platform().clipboard.setText(text),
}: InitErrorScreenProps): InitErrorCopy {
  const [copies, setCopies] = useState(0);
  const [confirming, setConfirming] = useState(false);
  useEffect(() => {
    if (copies === 0) return undefined;
    // Shown for its time whatever the pointer or the window's focus does meanwhile.
    const timer = setTimeout(() => setConfirming(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copies]);
  const copy = (): void => {
    copyText(initErrorReport(error, stackTrace)).then(
      () => {
        setCopies((n) => n + 1);
        setConfirming(true);
      },
      (failure: unknown) =>
        commonPrint().log(`Unable to copy the error details: ${String(failure)}`, 'warning'),
    );
  };
  return { copy, copies, confirming };
}
