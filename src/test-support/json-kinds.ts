import { isJsonNumber } from '../foundation/json';

/** A read JSON value as text with its kinds spelled out, so bigint, exact number text, -0 and infinity compare. */
export function describeJsonKinds(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, key: string, inner: unknown) {
    // The value before its own toJSON; the holder of the whole value is `{ "": value }`.
    const raw: unknown = (this as Record<string, unknown>)[key];
    if (typeof raw === 'bigint') return `bigint ${raw}`;
    if (isJsonNumber(raw)) return `number text ${raw.value}`;
    if (typeof raw === 'number' && !Number.isFinite(raw)) return `number ${raw}`;
    if (Object.is(raw, -0)) return 'number -0';
    return inner;
  });
}
