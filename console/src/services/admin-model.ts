import {
  FormatError,
  JsonNumber,
  field,
  jsonKind,
  parseInteger,
  textForm,
  type JsonObject,
  type JsonValue,
} from './json-value';

/** The signed-in administrator, read from the login answer's `admin` object. */
export interface AdminModel {
  readonly id: bigint;
  readonly email: string;
  readonly name: string;
  /** The bearer token; shown nowhere. */
  readonly token: string;
}

function readAdminId(value: JsonValue | undefined): bigint {
  // A JSON integer and a text such as "7" both parse; 7.0 keeps its point and does not.
  const text = textForm(value);
  const id = text === undefined ? undefined : parseInteger(text);
  if (id === undefined) {
    const shown = text === undefined ? '' : `: ${JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text)}`;
    throw new FormatError(`admin id is ${text === undefined ? 'missing' : `not a 64-bit integer${shown}`}`);
  }
  return id;
}

function readText(admin: JsonObject, key: string, fallback: string): string {
  const value = field(admin, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') {
    throw new TypeError(`admin ${key} must be a JSON string (got ${jsonKind(value)})`);
  }
  return value;
}

/**
 * Reads the login answer's `admin` object. A missing or non-integer id throws
 * FormatError; an email, name or token that is present but not a string
 * throws TypeError.
 */
export function adminModelFromJson(admin: JsonObject): AdminModel {
  return {
    id: readAdminId(field(admin, 'id')),
    email: readText(admin, 'email', ''),
    name: readText(admin, 'name', 'System Admin'),
    token: readText(admin, 'token', ''),
  };
}

export function adminModelToJson(model: AdminModel): JsonObject {
  return {
    id: new JsonNumber(model.id.toString()),
    email: model.email,
    name: model.name,
    token: model.token,
  };
}
