/** The host's record of how the previous process exited. */
import { isJsonObject } from '../foundation/json';
import { defineRecord, f } from '../models/kit';
import { AppExitReason } from './app-exit-reason';

export class AppExitInfo extends defineRecord('AppExitInfo', {
  reason: f.enumOf(AppExitReason),
  /** Milliseconds since the Unix epoch. */
  timestamp: f.int64(),
  description: f.text().optional(),
}) {
  /** None unless the answer is a map whose "timestamp" is an integer. */
  static fromJson(json: unknown): AppExitInfo | null {
    if (!isJsonObject(json)) return null;
    const { reason, timestamp, description } = json;
    let ms: bigint;
    if (typeof timestamp === 'bigint') ms = timestamp;
    else if (typeof timestamp === 'number' && Number.isSafeInteger(timestamp)) ms = BigInt(timestamp);
    else return null;
    return new AppExitInfo({
      reason: AppExitReason.fromCode(reason),
      timestamp: ms,
      description: typeof description === 'string' ? description : null,
    });
  }

  override toString(): string {
    return `AppExitInfo(${this.reason}, ${this.timestamp}, ${this.description ?? '-'})`;
  }
}
