/*
 * Checks which bodies the envelope accepts, when it reports success and what its text form
 * reveals. Every failing row of the success table breaks one condition only, the status or the
 * error, so a failure points at the rule concerned.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonStrict } from '../../foundation/json';
import { XboardApiEnvelope } from './xboard-envelope';

describe('XboardApiEnvelope', () => {
  // Numbers are accepted by range and text by a fixed list. So 299.5 passes and 300 does not,
  // while "200" passes and "2" does not.
  it.each([
    ['status true', '{"status": true, "data": 1}', true],
    ['status 1', '{"status": 1, "data": 1}', true],
    ['status 1.0', '{"status": 1.0, "data": 1}', true],
    ['status 200', '{"status": 200, "data": 1}', true],
    ['status 299.5', '{"status": 299.5, "data": 1}', true],
    ['status "Success", empty data and error', '{"status": "Success", "data": [], "error": ""}', true],
    ['status "OK"', '{"status": "OK", "data": null}', true],
    ['status "200"', '{"status": "200", "data": null}', true],
    ['an error of false, {} or []', '{"status": "ok", "data": 1, "error": false}', true],
    ['an empty error object', '{"status": "ok", "data": 1, "error": {}}', true],
    ['an error of blanks', '{"status": "ok", "data": 1, "error": "  "}', true],
    ['a non-blank error', '{"status": "success", "data": [], "error": "failed"}', false],
    ['a non-empty error object', '{"status": "success", "data": [], "error": {"a": 1}}', false],
    ['a non-empty error list', '{"status": "success", "data": [], "error": [1]}', false],
    ['an error of true', '{"status": "success", "data": [], "error": true}', false],
    ['an error of 0', '{"status": "success", "data": [], "error": 0}', false],
    ['status 404', '{"status": 404, "data": 1}', false],
    ['status 300', '{"status": 300, "data": 1}', false],
    ['status "fail"', '{"status": "fail", "data": 1}', false],
    ['status false', '{"status": false, "data": 1}', false],
    ['status null', '{"status": null, "data": 1}', false],
    ['status "2"', '{"status": "2", "data": 1}', false],
  ])('%s: successful %s', (_name, body, successful) => {
    // Each body is parsed as text and again as a decoded value, since the exchange can deliver
    // either form.
    expect(XboardApiEnvelope.parse(body).isSuccessful).toBe(successful);
    expect(XboardApiEnvelope.parse(parseJsonStrict(body)).isSuccessful).toBe(successful);
  });

  // The last row decodes to a text that would be a valid status, yet it is refused because it is
  // not an object.
  it.each([
    ['"data" without "status"', '{"data": 1}'],
    ['"status" without "data"', '{"status": "success"}'],
    ['an array', '[]'],
    ['text that is not JSON', 'not json'],
    ['a JSON text value', '"success"'],
  ])('refuses %s as malformed', (_name, body) => {
    expect(() => XboardApiEnvelope.parse(body)).toThrow(
      expect.objectContaining({ kind: 'malformedResponse' }),
    );
  });

  it('keeps the data exactly and leaves it out of the text form', () => {
    // The id is beyond what a double holds exactly, so the strict reader keeps its digits as text
    // in an object.
    const envelope = XboardApiEnvelope.parse('{"status": "success", "data": {"id": 12345678901234567890}}');
    expect(envelope.data).toEqual({ id: expect.objectContaining({ value: '12345678901234567890' }) });
    expect(envelope.error).toBeNull();
    // Looks for the first ten digits only, so that a shortened id in the text form fails too.
    expect(String(envelope)).not.toContain('1234567890');
  });
});
