/**
 * The value of an asynchronous provider: loading, data or an error. A reload and an error keep
 * the last data, so a list once delivered stays readable while the source reloads or fails.
 */
import { valueEquals, valueText } from '../models/kit';

type Status = 'loading' | 'data' | 'error';

export class AsyncValue<T> {
  private constructor(
    readonly status: Status,
    private readonly data: { readonly value: T } | null,
    /** The failure of an error value. */
    readonly error: unknown,
  ) {}

  static loading<T>(previous: AsyncValue<T> | null = null): AsyncValue<T> {
    return new AsyncValue<T>('loading', previous?.data ?? null, undefined);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue('data', { value }, undefined);
  }

  static error<T>(error: unknown, previous: AsyncValue<T> | null = null): AsyncValue<T> {
    return new AsyncValue<T>('error', previous?.data ?? null, error);
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  get hasError(): boolean {
    return this.status === 'error';
  }

  /** True once data arrived, also while reloading or after a later failure. */
  get hasValue(): boolean {
    return this.data !== null;
  }

  /** The latest data, or undefined before any. */
  get value(): T | undefined {
    return this.data?.value;
  }

  /** The latest data, or `fallback` before any. */
  valueOr(fallback: T): T {
    return this.data === null ? fallback : this.data.value;
  }

  /** Same status, data equal by value, the same error object. */
  equals(other: unknown): boolean {
    return (
      other instanceof AsyncValue &&
      other.status === this.status &&
      other.error === this.error &&
      (other.data === null) === (this.data === null) &&
      (this.data === null || valueEquals(this.data.value, (other.data as { value: unknown }).value))
    );
  }

  toString(): string {
    const data = this.data === null ? '' : `value: ${valueText(this.data.value)}`;
    const error = this.status === 'error' ? `error: ${String(this.error)}` : '';
    return `AsyncValue.${this.status}(${[data, error].filter((part) => part !== '').join(', ')})`;
  }
}
