/**
 * Arbitrary values of the wire's JSON model, for property tests: number
 * literals of every shape the wire may write (50000.00, -0, 1e400, 20-digit
 * integers), odd strings, and small nested arrays and objects.
 */
import fc from 'fast-check';
import { JsonNumber, type JsonObject, type JsonValue } from '../../../services/json-value';

const numberLiteral: fc.Arbitrary<JsonNumber> = fc
  .oneof(
    fc.stringMatching(/^-?(0|[1-9]\d{0,24})(\.\d{1,6})?([eE][+-]?\d{1,3})?$/),
    fc.constantFrom('0', '-0', '50000.00', '125000.5', '1e400', '-1e-400', '9007199254740993', '0.0'),
  )
  .map((literal) => new JsonNumber(literal));

const text: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.constantFrom('', ' ', '2025-03-07 14:05:00', 'APPROVED', 'SUBMITTED', 'approved', '1,25,000', '__proto__', 'data:image/png;base64,!!'),
);

const keyText: fc.Arbitrary<string> = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor', 'toString'));

export const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    text,
    numberLiteral,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(keyText, tie('value'), { maxKeys: 3 }),
  ),
})).value;

/** A record holding any JSON value (or nothing) under each of `keys`. */
export function recordOf(keys: readonly string[]): fc.Arbitrary<JsonObject> {
  return fc
    .subarray([...keys])
    .chain((present) => fc.tuple(...present.map((k) => jsonValue.map((v) => [k, v] as const))))
    .map((entries): JsonObject => Object.fromEntries(entries));
}

/** What a list of records may hold: mostly records, sometimes any other value. */
export function listOf(keys: readonly string[]): fc.Arbitrary<JsonValue[]> {
  return fc.array(fc.oneof({ weight: 4, arbitrary: recordOf(keys) }, { weight: 1, arbitrary: jsonValue }), {
    maxLength: 4,
  });
}
