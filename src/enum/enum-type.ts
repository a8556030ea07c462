/**
 * Closed sets of named members. A member is its name as a string literal, so switches narrow and end
 * in `assertNever`; the descriptor gives the order, the written forms and the reading of them.
 */
import { ArgumentError } from '../foundation/errors';

export interface EnumType<M extends string> {
  readonly name: string;
  /** The members in their binding order. */
  readonly values: readonly M[];
  index(member: M): number;
  /** The text under which a member is stored or sent to the core. */
  write(member: M): string;
  /** The member whose written form is `text`; any other text throws `ArgumentError`. */
  read(text: string): M;
  /** The error text for a required value that is missing. */
  readonly missingMessage: string;
  is(value: unknown): value is M;
  /** "Mode.rule". */
  text(member: M): string;
}

export type EnumMember<E> = E extends EnumType<infer M> ? M : never;

export interface EnumOptions<M extends string> {
  /** Reads a written form in place of the exact match (for sets with their own parser). */
  readonly read?: (text: string) => M;
}

/** Members written by their names. */
export function defineEnum<const M extends string>(
  name: string,
  members: readonly M[],
  options?: EnumOptions<M>,
): EnumType<M>;
/** Members with written forms of their own, in order. */
export function defineEnum<const M extends string>(
  name: string,
  writtenForms: { readonly [K in M]: string },
  options?: EnumOptions<M>,
): EnumType<M>;
export function defineEnum<M extends string>(
  name: string,
  spec: readonly M[] | { readonly [K in M]: string },
  options: EnumOptions<M> = {},
): EnumType<M> {
  const entries: (readonly [M, string])[] = Array.isArray(spec)
    ? spec.map((m) => [m, m] as const)
    : (Object.entries(spec) as [M, string][]);
  const values = Object.freeze(entries.map(([m]) => m));
  const written = new Map<M, string>(entries);
  const byText = new Map<string, M>(entries.map(([m, w]) => [w, m]));
  const supported = entries.map(([, w]) => w).join(', ');
  const indexes = new Map(values.map((m, i) => [m, i]));
  const isMember = (value: unknown): value is M => typeof value === 'string' && written.has(value as M);
  return Object.freeze({
    name,
    values,
    index: (member: M) => indexes.get(member) ?? -1,
    write: (member: M) => written.get(member) ?? member,
    read:
      options.read ??
      ((text: string) => {
        const member = byText.get(text);
        if (member === undefined) {
          throw new ArgumentError(`\`${text}\` is not one of the supported values: ${supported}`, name, text);
        }
        return member;
      }),
    missingMessage: `A value must be provided. Supported values: ${supported}`,
    is: isMember,
    text: (member: M) => `${name}.${member}`,
  });
}
