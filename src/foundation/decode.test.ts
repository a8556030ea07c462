/*
 * Checks that decodeJson picks the worker or the in-place path by text length and gives exact
 * integers and the same kind of error on both. The first group passes a fake compute service that
 * records each text it gets, so the recorded list shows which path ran. The second group repeats
 * the long-text cases for each entry of computePaths.
 */
import { describe, expect, it } from 'vitest';
import type { ComputeService } from '../platform/compute';
import { computePaths } from '../test-support/compute-paths';
import { DECODE_JSON_TASK, DECODE_JSON_WORKER_THRESHOLD, decodeJson, decodeJsonTask } from './decode';

/** Runs the task inline after a structured copy, as the workers do; records the texts it got. */
function fakeCompute(): ComputeService & { texts: string[] } {
  const texts: string[] = [];
  return {
    texts,
    async run<O>(task: string, input: unknown): Promise<O> {
      expect(task).toBe(DECODE_JSON_TASK);
      const text = structuredClone(input) as string;
      texts.push(text);
      // The result is copied too, so a decoded value that structured cloning cannot carry would
      // fail here; bigint passes.
      return structuredClone(decodeJsonTask(text)) as O;
    },
  };
}

/** A JSON array text of exactly `length` characters. */
const jsonOfLength = (length: number) => `["${'x'.repeat(length - 4)}"]`;

describe('decodeJson', () => {
  it('decodes a text of 51,200 characters on the worker and one of 51,199 in place', async () => {
    const compute = fakeCompute();
    await decodeJson(jsonOfLength(DECODE_JSON_WORKER_THRESHOLD), { compute });
    await decodeJson(jsonOfLength(DECODE_JSON_WORKER_THRESHOLD - 1), { compute });
    // Only the text at the threshold reaches the service; the one a character shorter leaves no
    // record.
    expect(compute.texts.map((t) => t.length)).toEqual([51_200]);
  });

  it('keeps 64-bit integers exact on both paths', async () => {
    const compute = fakeCompute();
    // The padding alone is 51,200 characters, so the whole text is over the threshold.
    const big = `{"id": 9223372036854775807, "pad": "${'x'.repeat(DECODE_JSON_WORKER_THRESHOLD)}"}`;
    expect(await decodeJson(big, { compute })).toMatchObject({ id: 9223372036854775807n });
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992.
    expect(await decodeJson('[9007199254740993]')).toEqual([9007199254740993n]);
  });

  it('fails on malformed JSON and on a value the guard refuses', async () => {
    await expect(decodeJson('{')).rejects.toThrow(SyntaxError);
    const isList = (v: unknown): v is unknown[] => Array.isArray(v);
    await expect(decodeJson('{}', { guard: isList })).rejects.toThrow(TypeError);
    await expect(decodeJson('[1]', { guard: isList })).resolves.toEqual([1]);
  });
});

describe.each(computePaths)('decodeJson of a long text %s', (_path, compute) => {
  const pad = 'x'.repeat(DECODE_JSON_WORKER_THRESHOLD);

  it('keeps 64-bit integers exact', async () => {
    expect(await decodeJson(`{"id": 9223372036854775807, "pad": "${pad}"}`, { compute })).toMatchObject({
      id: 9223372036854775807n,
    });
  });

  it('fails on malformed JSON with the error it fails with in place', async () => {
    // The closing brace is missing, and the padding makes the text long enough for the compute
    // service.
    await expect(decodeJson(`{"pad": "${pad}"`, { compute })).rejects.toThrow(SyntaxError);
  });
});
