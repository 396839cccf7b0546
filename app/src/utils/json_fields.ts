import { parseDateTime } from "./local_date_time";

export type JsonObject = Record<string, unknown>;

/**
 * Typed readers for the fields of a decoded JSON object. Each throws a TypeError naming the key when
 * the value has another type; "optional" readers give absent for a missing key or null.
 */
function fail(key: string, expected: string): never {
  throw new TypeError(`"${key}" must be ${expected}`);
}

function given(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

/** The text as a JSON object; throws a SyntaxError when it is not JSON or not an object. */
export function parseJsonObject(text: string): JsonObject {
  const json: unknown = JSON.parse(text);
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new SyntaxError("服务器回复不是JSON对象");
  }
  return json as JsonObject;
}

/**
 * The value when it is a whole number, else absent: for a reply read leniently, once what it reports
 * has happened on the server and an odd field must not turn it into a failure.
 */
export function wholeNumberOrAbsent(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
}

/** The value when it is a text, else absent; lenient like `wholeNumberOrAbsent`. */
export function textOrAbsent(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = given(json, key);
  return value === undefined || typeof value === "string" ? value : fail(key, "a text");
}

export function requiredText(json: JsonObject, key: string): string {
  return optionalText(json, key) ?? fail(key, "a text");
}

export function optionalBool(json: JsonObject, key: string): boolean | undefined {
  const value = given(json, key);
  return value === undefined || typeof value === "boolean" ? value : fail(key, "a boolean");
}

export function requiredBool(json: JsonObject, key: string): boolean {
  return optionalBool(json, key) ?? fail(key, "a boolean");
}

export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = given(json, key);
  return value === undefined || Number.isSafeInteger(value)
    ? (value as number | undefined)
    : fail(key, "a whole number");
}

export function requiredTextList(json: JsonObject, key: string): string[] {
  const value = given(json, key);
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    return fail(key, "a list of texts");
  }
  return [...value];
}

export function requiredInt(json: JsonObject, key: string): number {
  return optionalInt(json, key) ?? fail(key, "a whole number");
}

/** Any JSON number, whole or not. */
export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = given(json, key);
  return value === undefined || typeof value === "number" ? value : fail(key, "a number");
}

export function requiredNumber(json: JsonObject, key: string): number {
  return optionalNumber(json, key) ?? fail(key, "a number");
}

/** ISO-8601 text; a zone makes it an instant, none makes it local time. */
export function optionalDate(json: JsonObject, key: string): Date | undefined {
  const value = optionalText(json, key);
  return value === undefined ? undefined : parseDateTime(value);
}

export function requiredDate(json: JsonObject, key: string): Date {
  return optionalDate(json, key) ?? fail(key, "an ISO-8601 date-time");
}
