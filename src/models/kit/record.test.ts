/*
 * Exercises the record kit end to end through a few small record classes: construction, equality
 * and hashing, copying, immutability, the text form and the JSON round trip. Shared classes built
 * with `defineRecord` stand at the top, and `Sample` nests `Inner`, so one instance reaches the
 * nested paths too. Each test builds its own records or shares a frozen one, so no test depends on
 * another having run. Failed decodes are checked by the kind and path of the `DecodeError` they
 * raise.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../foundation/date-time';
import { Duration } from '../../foundation/duration';
import { parseJson, parseJsonStrict, stringifyJson } from '../../foundation/json';
import { Mode } from '../../enum/core';
import { FindProcessMode } from '../../enum/core';
import { DecodeError, decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './index';

/**
 * Declared ahead of `Sample`, whose schema calls `new Inner()` for a default as soon as that class
 * is defined.
 */
class Inner extends defineRecord('Inner', {
  enable: f.bool().withDefault(false),
  hijack: f.list(f.text()).withDefault(['any:53']),
}) {
  static fromJson(json: unknown): Inner {
    return decodeRecord(Inner, json);
  }
  /**
   * `encodeRecord` finds the schema through the instance's constructor, which inherits the static
   * `schema` of the generated base class.
   */
  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

/**
 * Every field is optional or defaulted, so `new Sample()` and decoding `{}` both work. The
 * declaration order matters: the text form and the JSON key order are asserted literally below, so
 * adding or moving a field means updating both expectations.
 */
class Sample extends defineRecord('Sample', {
  port: f.int().withDefault(7890).key('mixed-port'),
  ratio: f.real().withDefault(1),
  mode: f.enumOf(Mode).withDefault('rule'),
  process: f.enumOf(FindProcessMode, { fallback: 'always' }).withDefault('off'),
  ua: f.text().optional(),
  id: f.int64().withDefault(0n),
  inner: f.record(Inner).withDefault(new Inner()),
  tags: f.list(f.text()).withDefault([]),
  picks: f.set(f.text()).withDefault(new Set()),
  hosts: f.map(f.text()).withDefault(new Map()),
  at: f.dateTime().optional(),
  every: f.duration().optional(),
}) {
  static fromJson(json: unknown): Sample {
    return decodeRecord(Sample, json);
  }
  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

/** Same fields as Inner, another record type. */
class Twin extends defineRecord('Twin', {
  enable: f.bool().withDefault(false),
  hijack: f.list(f.text()).withDefault(['any:53']),
}) {}

/**
 * Neither field has a default or may be null, which leaves the missing-value failures of the
 * constructor and the decoder reachable.
 */
class Needy extends defineRecord('Needy', { name: f.text(), mode: f.enumOf(Mode) }) {
  static fromJson(json: unknown): Needy {
    return decodeRecord(Needy, json);
  }
}

/**
 * Hands back the `DecodeError` for closer checks. Any other exception is rethrown so that it fails
 * the test as itself, and a run that does not throw fails too.
 */
function decodeError(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error('decoding did not fail');
}

describe('value equality and hash', () => {
  it('compares the exact record type, not the fields alone', () => {
    // `Twin` has the same fields and values as `Inner`, so only the constructor comparison in
    // `equals` can tell them apart.
    expect(new Inner().equals(new Twin())).toBe(false);
    expect(new Inner().equals(new Inner())).toBe(true);
    expect(new Inner().equals(null)).toBe(false);
  });

  it.each([
    ['lists in another order', { tags: ['a', 'b'] }, { tags: ['b', 'a'] }, false],
    ['sets in another order', { picks: new Set(['a', 'b']) }, { picks: new Set(['b', 'a']) }, true],
    [
      'maps filled in another order',
      {
        hosts: new Map([
          ['x', '1'],
          ['y', '2'],
        ]),
      },
      {
        hosts: new Map([
          ['y', '2'],
          ['x', '1'],
        ]),
      },
      true,
    ],
    [
      'date-times of one instant, local against UTC',
      { at: DateTime.utc(2024) },
      { at: DateTime.utc(2024).toLocal() },
      false,
    ],
    ['nested records', { inner: new Inner({ enable: true }) }, { inner: new Inner({ enable: true }) }, true],
  ])('%s', (_name, a, b, equal) => {
    const left = new Sample(a);
    const right = new Sample(b);
    expect(left.equals(right)).toBe(equal);
    // Hashes are compared for equal pairs only, since unequal records may still share a hash.
    if (equal) expect(left.hashCode()).toBe(right.hashCode());
  });

  it('gives equal records equal hashes whatever order their collections were filled in', () => {
    // Keys are unique because a repeated one would make the two maps really differ: `[k,1],[k,2]`
    // leaves k as 2, while the reversed order leaves it as 1.
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(fc.string(), fc.string()), { selector: ([k]) => k }), (entries) => {
        const a = new Sample({ hosts: new Map(entries), picks: new Set(entries.map(([k]) => k)) });
        const b = new Sample({
          hosts: new Map([...entries].reverse()),
          picks: new Set(entries.map(([k]) => k).reverse()),
        });
        expect(a.equals(b)).toBe(true);
        expect(a.hashCode()).toBe(b.hashCode());
      }),
    );
  });
});

describe('copyWith', () => {
  const base = new Sample({ ua: 'agent', port: 1 });

  it('keeps what is left out and clears an optional field given none', () => {
    expect(base.copyWith({}).ua).toBe('agent');
    expect(base.copyWith({ ua: undefined }).ua).toBe('agent');
    expect(base.copyWith({ ua: null }).ua).toBeNull();
  });

  // `port` is not nullable, so `copyWith` treats null like a left-out change and keeps 1. The cast
  // is needed because the types forbid null here.
  it('keeps a field that may not be none when given none', () => {
    expect(base.copyWith({ port: null as unknown as number }).port).toBe(1);
  });

  it('without arguments gives an equal, separate record and leaves the original unchanged', () => {
    const copy = base.copyWith();
    expect(copy).not.toBe(base);
    expect(copy.equals(base)).toBe(true);
    expect(base.copyWith({ port: 2 }).port).toBe(2);
    expect(base.port).toBe(1);
  });

  it('changes one inner field through the nested form and nothing else', () => {
    const changed = base.copyWithIn('inner', { enable: true });
    expect(changed.inner.enable).toBe(true);
    expect(changed.inner.hijack).toEqual(['any:53']);
    // Putting the original `inner` back must restore equality with `base`, which shows that no
    // other field moved.
    expect(changed.copyWith({ inner: base.inner }).equals(base)).toBe(true);
    expect(changed).toBeInstanceOf(Sample);
  });
});

describe('collections and immutability', () => {
  it('refuses changes to the collections it hands out', () => {
    // The casts below only remove the readonly types, so the refusal has to come from the
    // collections at run time.
    const record = new Sample({ tags: ['a'], picks: new Set(['a']), hosts: new Map([['a', '1']]) });
    expect(() => (record.tags as string[]).push('b')).toThrow(TypeError);
    expect(() => (record.picks as Set<string>).add('b')).toThrow(TypeError);
    expect(() => (record.hosts as Map<string, string>).set('b', '2')).toThrow(TypeError);
    expect(record.tags).toEqual(['a']);
    expect([...record.picks]).toEqual(['a']);
    expect(record.hosts.size).toBe(1);
  });

  it('refuses changes to the record itself', () => {
    const record = new Sample();
    expect(() => {
      (record as { port: number }).port = 1;
    }).toThrow(TypeError);
  });

  it('fails to construct without a required field', () => {
    expect(() => new Needy({ name: 'x' } as never)).toThrow(/mode is required/);
  });

  it('takes the fields of another record by name, alone or spread with replacements', () => {
    const sample = new Sample({ port: 1, ua: 'agent', tags: ['a'] });
    // The constructor reads by field name, so `port` is found although its JSON key is
    // `mixed-port`, and the other `Sample` fields are ignored. The spread works because record
    // fields are own enumerable properties.
    const Narrow = defineRecord('Narrow', { port: f.int(), ua: f.text().optional(), tags: f.list(f.text()) });
    expect(new Narrow(sample).toString()).toBe('Narrow(port: 1, ua: agent, tags: [a])');
    expect(new Narrow({ ...sample, ua: null }).toString()).toBe('Narrow(port: 1, ua: null, tags: [a])');
  });
});

describe('text form', () => {
  it('prints the type name and every field in order', () => {
    const record = new Sample({ tags: ['a', 'b'], picks: new Set(['c']), hosts: new Map([['k', 'v']]) });
    expect(String(record)).toBe(
      'Sample(port: 7890, ratio: 1, mode: Mode.rule, process: FindProcessMode.off, ua: null, id: 0, ' +
        'inner: Inner(enable: false, hijack: [any:53]), tags: [a, b], picks: {c}, hosts: {k: v}, at: null, every: null)',
    );
  });
});

describe('JSON', () => {
  it('decodes an empty object to the defaults, equal to the constructor defaults', () => {
    expect(Sample.fromJson({}).equals(new Sample())).toBe(true);
    // An explicit null counts as missing: `mixed-port` falls back to 7890, and `ua`, which has no
    // default, becomes null.
    expect(Sample.fromJson(parseJson('{"ua": null, "mixed-port": null}')).equals(new Sample())).toBe(true);
  });

  it('writes every field in declaration order, none as null, and reads it back equal', () => {
    // The id is 2^53 + 1, which a double cannot hold and would round to 9007199254740992, so a
    // pass shows it stays a bigint throughout. The date-time carries 6 ms and 7 µs, giving
    // `.006007`, and two seconds are written as 2000000 microseconds.
    const record = new Sample({
      id: 9007199254740993n,
      tags: ['x'],
      picks: new Set(['p']),
      hosts: new Map([['h', '1.1.1.1']]),
      at: DateTime.utc(2024, 1, 2, 3, 4, 5, 6, 7),
      every: Duration.seconds(2),
    });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      'mixed-port',
      'ratio',
      'mode',
      'process',
      'ua',
      'id',
      'inner',
      'tags',
      'picks',
      'hosts',
      'at',
      'every',
    ]);
    const text = stringifyJson(json);
    expect(text).toContain('"id":9007199254740993');
    expect(text).toContain('"at":"2024-01-02T03:04:05.006007Z"');
    expect(text).toContain('"every":2000000');
    expect(text).toContain('"ua":null');
    expect(Sample.fromJson(parseJson(text)).equals(record)).toBe(true);
  });

  // The negative port separates cutting from rounding down: -7890.9 gives -7890, where a floor
  // would give -7891.
  it.each([
    [
      'an integer with a fraction is cut toward zero',
      '{"mixed-port": -7890.9}',
      (s: Sample) => s.port,
      -7890,
    ],
    ['an integer written as 5.0 by the strict reader', '{"mixed-port": 5.0}', (s: Sample) => s.port, 5],
    ['a JSON integer in a real field', '{"ratio": 2}', (s: Sample) => s.ratio, 2],
    ['a 64-bit integer with a fraction', '{"id": 12.7}', (s: Sample) => s.id, 12n],
    [
      'an unknown fallback text reads as the fallback member',
      '{"process": "sometimes"}',
      (s: Sample) => s.process,
      'always',
    ],
    ['an unknown key is ignored', '{"mode": "global", "extra": [1]}', (s: Sample) => s.mode, 'global'],
    ['a repeated set element is held once', '{"picks": ["a", "a"]}', (s: Sample) => s.picks.size, 1],
  ])('%s', (_name, text, read, expected) => {
    expect(read(Sample.fromJson(parseJsonStrict(text)))).toEqual(expected);
  });

  // Paths grow outward as `DecodeError.at` puts each enclosing key in front: `enable` becomes
  // `inner.enable`, while a part starting with a bracket joins without a dot, as in `tags[1]`.
  it.each([
    ['a string where a boolean is expected', { inner: { enable: 'true' } }, 'type', 'inner.enable'],
    ['a non-string element in a list of texts', { tags: ['a', 1] }, 'type', 'tags[1]'],
    ['a null element in a list', { tags: [null] }, 'type', 'tags[0]'],
    ['an array where an object is expected', { hosts: [] }, 'type', 'hosts'],
    ['a text that is not a date-time', { at: '2024-13-01T00:00:00Z' }, 'format', 'at'],
    ['a text outside the enumeration', { mode: 'Rule' }, 'argument', 'mode'],
  ])('fails the whole decode on %s', (_name, json, kind, path) => {
    const error = decodeError(() => Sample.fromJson(json));
    expect(error.kind).toBe(kind);
    expect(error.path).toBe(path);
  });

  it('names the supported values of an enumeration it cannot read', () => {
    expect(decodeError(() => Sample.fromJson({ mode: 'Rule' })).message).toBe(
      '`Rule` is not one of the supported values: rule, global, direct',
    );
    // A missing enumeration value reports the codec's own `missingMessage`, which lists the
    // choices, in place of the general text.
    expect(decodeError(() => Needy.fromJson({ name: 'x' })).message).toBe(
      'A value must be provided. Supported values: rule, global, direct',
    );
  });

  it('fails when a required field is missing, and on a value that is not an object', () => {
    // Only `name` is absent, and its path is the JSON key. The array on the next line is rejected
    // before any field is read.
    expect(decodeError(() => Needy.fromJson({ mode: 'rule' })).path).toBe('name');
    expect(decodeError(() => Needy.fromJson([])).kind).toBe('type');
  });
});
