/*
 * Checks reading an administrator record from JSON and writing it back. Fixtures go through the
 * real JSON parser instead of being object literals, so a number reaches the reader with its
 * source text, which is what tells 7 from 7.0 and keeps digits above 2^53. A bad id has to raise
 * FormatError and a wrongly typed text TypeError.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../services/json-parser';
import { FormatError, isJsonObject, type JsonObject } from '../services/json-value';
import { writeJson } from '../services/json-writer';
import { adminModelFromJson, adminModelToJson } from './admin-model';

function admin(json: string): JsonObject {
  const v = parseJson(json);
  // A plain Error is neither FormatError nor TypeError, so a broken fixture cannot pass for one of
  // the failures the tests expect.
  if (!isJsonObject(v)) throw new Error('fixture must be an object');
  return v;
}

describe('adminModelFromJson', () => {
  it('reads a full record', () => {
    expect(adminModelFromJson(admin('{"id": 3, "email": "a@b.in", "name": "Asha", "token": "t0k"}'))).toEqual({
      id: 3n,
      email: 'a@b.in',
      name: 'Asha',
      token: 't0k',
    });
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so that row fails if
  // the id ever passes through a JavaScript number.
  it.each([
    ['a JSON integer', '7', 7n],
    ['a text', '"7"', 7n],
    ['a text with white space', '" -7 "', -7n],
    ['an integer above 2^53', '9007199254740993', 9007199254740993n],
    ['the largest 64-bit integer', '"9223372036854775807"', 9223372036854775807n],
  ])('takes the id from %s', (_name, literal, expected) => {
    expect(adminModelFromJson(admin(`{"id": ${literal}}`)).id).toBe(expected);
  });

  // 9223372036854775808 is one past the signed 64-bit maximum.
  it.each([
    ['missing', '{}'],
    ['null', '{"id": null}'],
    ['the text abc', '{"id": "abc"}'],
    ['a double 7.0', '{"id": 7.0}'],
    ['the text 7.0', '{"id": "7.0"}'],
    ['beyond 64 bits', '{"id": 9223372036854775808}'],
    ['true', '{"id": true}'],
    ['an object', '{"id": {"v": 1}}'],
  ])('fails with a parse error when the id is %s', (_name, json) => {
    expect(() => adminModelFromJson(admin(json))).toThrow(FormatError);
  });

  it('falls back for missing and null texts', () => {
    expect(adminModelFromJson(admin('{"id": 1, "email": null, "token": null}'))).toEqual({
      id: 1n,
      email: '',
      name: 'System Admin',
      token: '',
    });
  });

  // Only an absent or null name takes the fallback; a truthiness check would turn the empty text
  // into "System Admin".
  it('keeps an empty name as empty', () => {
    expect(adminModelFromJson(admin('{"id": 1, "name": ""}')).name).toBe('');
  });

  it.each([
    ['email', '5'],
    ['name', 'true'],
    ['token', '["t"]'],
    ['token', '{"t": 1}'],
  ])('fails with a type error when %s is %s', (key, literal) => {
    expect(() => adminModelFromJson(admin(`{"id": 1, "${key}": ${literal}}`))).toThrow(TypeError);
  });

  it('does not echo a wrongly typed token in its error', () => {
    // Starts empty, so the match on "token" fails if nothing is thrown.
    let message = '';
    try {
      adminModelFromJson(admin('{"id": 1, "token": 123456}'));
    } catch (e) {
      message = String(e);
    }
    expect(message).toMatch(/token/);
    expect(message).not.toContain('123456');
  });
});

describe('adminModelToJson', () => {
  it('gives id, email, name and token in that order, id as an integer', () => {
    const json = adminModelToJson({ id: 9223372036854775807n, email: 'e', name: 'n', token: 't' });
    // Compared as written text because toEqual ignores key order, and to see the id unquoted with
    // all its digits.
    expect(writeJson(json)).toBe('{"id":9223372036854775807,"email":"e","name":"n","token":"t"}');
  });

  it('reads back what it wrote', () => {
    const model = { id: -4n, email: 'x@y', name: 'System Admin', token: '' };
    expect(adminModelFromJson(adminModelToJson(model))).toEqual(model);
  });
});
