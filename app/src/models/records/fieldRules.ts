// What each field rule of the record tables accepts and keeps; the generated readers call these.
//
// *text* holds the text form of the value ("null" for an absent key); *text or none* is null for
// an absent or null value, else the text form; *string or none* and *integer or none* accept only
// that JSON type or null and fail the reading otherwise. A failed reading fails the whole list or
// answer it belongs to.
import {
  entriesOf,
  integerOf,
  isJsonObject,
  jsonKind,
  stringOf,
  textForm,
  type JsonObject,
  type JsonValue,
} from "../jsonText";

export class RecordFormatError extends Error {
  override name = "RecordFormatError";
}

function fail(record: string, key: string, expected: string): never {
  throw new RecordFormatError(`${record}.${key}: expected ${expected}`);
}

const absent = (value: JsonValue | undefined): value is null | undefined =>
  value === null || value === undefined;

export const text = (value: JsonValue | undefined): string => textForm(value);

export const textOrNone = (value: JsonValue | undefined): string | null =>
  absent(value) ? null : textForm(value);

export const textOrEmpty = (value: JsonValue | undefined): string => (absent(value) ? "" : textForm(value));

export function stringOrNone(record: string, json: JsonObject, key: string): string | null {
  const value = json[key];
  if (absent(value)) return null;
  const string = stringOf(value);
  if (string === null) fail(record, key, "a string or null");
  return string;
}

export function integerOrNone(record: string, json: JsonObject, key: string): number | null {
  const value = json[key];
  if (absent(value)) return null;
  const integer = integerOf(value);
  if (integer === null) fail(record, key, "an integer or null");
  return integer;
}

/** Each item's text form; absent or null gives an empty list, a string too where allowed. */
export function textList(record: string, json: JsonObject, key: string, stringMeansEmpty: boolean): string[] {
  const value = json[key];
  if (absent(value)) return [];
  if (Array.isArray(value)) return value.map(textForm);
  if (stringMeansEmpty && jsonKind(value) === "string") return [];
  return fail(record, key, "a list");
}

/** A cast text's names: split at every " / ", or at every ", " where the text has no " / ". */
export function splitCast(cast: string): string[] {
  return cast.split(cast.includes(" / ") ? " / " : ", ");
}

/** The names of a cast that must be a string; absent or null gives no names. */
export function castList(record: string, json: JsonObject, key: string): string[] {
  const value = json[key];
  if (absent(value)) return [];
  const cast = stringOf(value);
  if (cast === null) fail(record, key, "a string or null");
  return splitCast(cast);
}

/** A nested record that must be there as an object. */
export function recordOf<T>(record: string, json: JsonObject, key: string, read: (json: JsonObject) => T): T {
  const value = json[key];
  if (!isJsonObject(value)) fail(record, key, "an object");
  return read(value);
}

/**
 * A nested record, or null where the value is absent or null; panels send an empty list for
 * some of them when they have nothing to describe, which reads as null too where allowed.
 */
export function recordOrNone<T>(
  record: string,
  json: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
  listMeansNone: boolean,
): T | null {
  const value = json[key];
  if (absent(value) || (listMeansNone && Array.isArray(value))) return null;
  if (!isJsonObject(value)) fail(record, key, listMeansNone ? "an object" : "an object or null");
  return read(value);
}

function objectList<T>(
  record: string,
  value: JsonValue | undefined,
  key: string,
  read: (json: JsonObject) => T,
): T[] {
  if (!Array.isArray(value)) fail(record, key, "a list");
  return value.map((item) => {
    if (!isJsonObject(item)) fail(record, key, "a list of objects");
    return read(item);
  });
}

/**
 * A list of nested records under `key`, or under `otherKey` where `key` is absent or null;
 * neither there gives an empty list.
 */
export function recordList<T>(
  record: string,
  json: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
  otherKey?: string,
): T[] {
  const used = otherKey !== undefined && absent(json[key]) ? otherKey : key;
  const value = json[used];
  return absent(value) ? [] : objectList(record, value, used, read);
}

/** A required object whose every key, in the panel's order, holds a list of nested records. */
export function recordLists<T>(
  record: string,
  json: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): ReadonlyMap<string, T[]> {
  const value = json[key];
  if (!isJsonObject(value)) fail(record, key, "an object");
  const lists = new Map<string, T[]>();
  for (const [name, list] of entriesOf(value)) lists.set(name, objectList(record, list, key, read));
  return lists;
}
