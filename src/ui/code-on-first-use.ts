/**
 * Code that is not part of the page's first load and is fetched when it is first needed. A fetch
 * that failed is forgotten, so that the next use fetches again; what shows instead of the code
 * while it comes, or when it could not come, is the user's to say.
 */
import { useEffect, useState } from 'react';

export class CodeOnFirstUse<T> {
  private fetched: { readonly value: T } | null = null;
  private pending: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The code once fetched. */
  get loaded(): { readonly value: T } | null {
    return this.fetched;
  }

  /** Fetches the code, or joins the fetch that runs. */
  fetch(): Promise<T> {
    this.pending ??= this.load().then(
      (value) => {
        this.fetched = { value };
        return value;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

export type CodeLoad<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly retry: () => void };

/** Where the fetch of `code` stands for the component that needs it; begun on its first render. */
export function useCodeOnFirstUse<T>(code: CodeOnFirstUse<T>): CodeLoad<T> {
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (code.loaded !== null) return undefined;
    let wanted = true;
    code.fetch().then(
      () => wanted && setArrived(true),
      () => wanted && setFailedAttempt(attempt),
    );
    return () => {
      wanted = false;
    };
  }, [code, attempt]);
  const { loaded } = code;
  if (loaded !== null) return { status: 'ready', value: loaded.value };
  if (failedAttempt === attempt) return { status: 'failed', retry: () => setAttempt((n) => n + 1) };
  return { status: 'loading' };
}
