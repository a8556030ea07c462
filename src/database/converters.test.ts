/*
 * Runs the set, list and map converters on literal JSON texts: one table of cases compares
 * results, the other expects a `FormatError`. Each case is a closure, so its conversion runs
 * inside its own test.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../foundation/errors';
import { StringListConverter, StringMapConverter, StringSetConverter } from './converters';

describe('column converters', () => {
  it.each([
    [
      'a set keeps first-seen order and collapses repeats',
      () => [...StringSetConverter.fromSql('["b","a","b"]')],
      ['b', 'a'],
    ],
    ['a set is written in its order', () => StringSetConverter.toSql(new Set(['b', 'a'])), '["b","a"]'],
    ['a list keeps repeats', () => StringListConverter.fromSql('["x","x"]'), ['x', 'x']],
    ['a list is compact JSON', () => StringListConverter.toSql(['a b', 'c']), '["a b","c"]'],
    [
      'a map keeps the stored key order',
      () => [...StringMapConverter.fromSql('{"z":"1","a":"2"}').keys()],
      ['z', 'a'],
    ],
    [
      'a map key "__proto__" stays an entry',
      () => StringMapConverter.toSql(new Map([['__proto__', 'x']])),
      '{"__proto__":"x"}',
    ],
  ])('%s', (_name, run, expected) => {
    // The set and the map keys are spread into arrays beforehand, because `toEqual` ignores the
    // order of a set's items.
    expect(run()).toEqual(expected);
  });

  it.each([
    ['a list of numbers', () => StringListConverter.fromSql('[1]')],
    ['a list that is an object', () => StringListConverter.fromSql('{}')],
    ['a set that is not JSON', () => StringSetConverter.fromSql('[')],
    ['a map that is an array', () => StringMapConverter.fromSql('[]')],
  ])('refuses %s', (_name, run) => {
    // '[1]' parses and fails the item check; '[' already fails the parse, which is rethrown as the
    // same error type.
    expect(run).toThrow(FormatError);
  });
});
