import { ResultType } from '../enum/runtime';
import { hashAll, hashString, valueEquals, valueHash, valueText } from './kit';

/**
 * The outcome that network helpers return instead of throwing. Generic types leave no trace at run
 * time, so the data type is carried as a name: it takes part in equality and in the text form.
 */
export class Result<T> {
  readonly data: T | null;
  readonly type: ResultType;
  /** Empty on success; the reason on error. */
  readonly message: string;
  /** The data type's name as the text form shows it ("IpInfo?"). */
  readonly dataType: string;

  constructor(init: { data?: T | null; type: ResultType; message?: string; dataType: string }) {
    this.data = init.data ?? null;
    this.type = init.type;
    this.message = init.message ?? '';
    this.dataType = init.dataType;
    Object.freeze(this);
  }

  static success<T>(data: T | null, dataType: string): Result<T> {
    return new Result({ data, type: 'success', dataType });
  }

  static error<T>(message: string, dataType: string): Result<T> {
    return new Result<T>({ type: 'error', message, dataType });
  }

  copyWith(changes: { data?: T | null; type?: ResultType; message?: string } = {}): Result<T> {
    return new Result({
      data: changes.data === undefined ? this.data : changes.data,
      type: changes.type ?? this.type,
      message: changes.message ?? this.message,
      dataType: this.dataType,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Result &&
      other.dataType === this.dataType &&
      other.type === this.type &&
      other.message === this.message &&
      valueEquals(other.data, this.data)
    );
  }

  hashCode(): number {
    return hashAll(hashString(`Result<${this.dataType}>`), [
      valueHash(this.data),
      hashString(this.type),
      hashString(this.message),
    ]);
  }

  toString(): string {
    return (
      `Result<${this.dataType}>(data: ${valueText(this.data)}, type: ${ResultType.text(this.type)}, ` +
      `message: ${this.message})`
    );
  }
}
