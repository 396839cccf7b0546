import {
  asJsonObject,
  type JsonObject,
  optionalBool,
  optionalDate,
  optionalInt,
  optionalNumber,
  optionalText,
  requiredBool,
  requiredDate,
  requiredInt,
  requiredNumber,
  requiredText,
  requiredTextList,
} from "./json_fields";
import { formatLocalDateTime } from "./local_date_time";

/** How one field of a record is read from its JSON form and written back. */
export interface Field<T> {
  /** The JSON key, when it is not the field's own name. */
  readonly key?: string;
  /** Throws when the value is missing (for a required field) or has another type. */
  read(json: JsonObject, key: string): T;
  write(value: T): unknown;
}

const asIs = <T>(value: T): T => value;
const orNull = <T>(value: T | undefined): T | null => value ?? null;
const dateText = (value: Date | undefined): string | null =>
  value === undefined ? null : formatLocalDateTime(value);

/**
 * The field kinds of the records. A kind given a fallback reads a missing key (or null) as it;
 * without one the key is required. Optional kinds read absent and write null.
 */
export const field = {
  text: (fallback?: string): Field<string> => ({
    read: (json, key) =>
      fallback === undefined ? requiredText(json, key) : (optionalText(json, key) ?? fallback),
    write: asIs,
  }),
  optionalText: (): Field<string | undefined> => ({ read: optionalText, write: orNull }),
  bool: (fallback?: boolean): Field<boolean> => ({
    read: (json, key) =>
      fallback === undefined ? requiredBool(json, key) : (optionalBool(json, key) ?? fallback),
    write: asIs,
  }),
  /** On/off as the numbers 1 and 0: only the number 1 is on; a missing key (or null) is `whenMissing`. */
  flag: (whenMissing = false): Field<boolean> => ({
    read: (json, key) => (json[key] === undefined || json[key] === null ? whenMissing : json[key] === 1),
    write: (value) => (value ? 1 : 0),
  }),
  /** A whole number. */
  int: (fallback?: number): Field<number> => ({
    read: (json, key) =>
      fallback === undefined ? requiredInt(json, key) : (optionalInt(json, key) ?? fallback),
    write: asIs,
  }),
  /** Any number, whole or not. */
  number: (fallback?: number): Field<number> => ({
    read: (json, key) =>
      fallback === undefined ? requiredNumber(json, key) : (optionalNumber(json, key) ?? fallback),
    write: asIs,
  }),
  optionalInt: (): Field<number | undefined> => ({ read: optionalInt, write: orNull }),
  /**
   * Read from ISO-8601 (with a zone: an instant; without: local time), written as local time. Given
   * a fallback, a missing key (or null) reads as what it gives.
   */
  dateTime: (fallback?: () => Date): Field<Date> => ({
    read: (json, key) =>
      fallback === undefined ? requiredDate(json, key) : (optionalDate(json, key) ?? fallback()),
    write: dateText,
  }),
  optionalDateTime: (): Field<Date | undefined> => ({ read: optionalDate, write: dateText }),
  /** Given a fallback, a missing key (or null) reads as it. */
  textList: (fallback?: readonly string[]): Field<readonly string[]> => ({
    read: (json, key) =>
      fallback === undefined || (json[key] !== undefined && json[key] !== null)
        ? requiredTextList(json, key)
        : [...fallback],
    write: (value) => [...value],
  }),
  /** A list of texts of its own (changed in place by its holder), absent for a missing key or null. */
  optionalTextList: (): Field<string[] | undefined> => ({
    read: (json, key) =>
      json[key] === undefined || json[key] === null ? undefined : requiredTextList(json, key),
    write: (value) => (value === undefined ? null : [...value]),
  }),
  /** The same kind under another JSON key. */
  named: <T>(key: string, kind: Field<T>): Field<T> => ({ ...kind, key }),
};

// Method syntax above makes `write` bivariant, so every field fits this list type.
export type FieldList = Record<string, Field<unknown>>;
type ValueOf<F> = F extends Field<infer T> ? T : never;
type OptionalNames<L> = { [K in keyof L]: undefined extends ValueOf<L[K]> ? K : never }[keyof L];

/** A record's values by field name; fields that may be absent are optional. */
export type FieldsOf<L extends FieldList> = {
  [K in Exclude<keyof L, OptionalNames<L>>]: ValueOf<L[K]>;
} & { [K in OptionalNames<L>]?: ValueOf<L[K]> };

/** Reads the fields of a list from one JSON object; for a record's forms beside its own. */
export function readFields<L extends FieldList>(list: L, value: unknown, what: string): FieldsOf<L> {
  const json = asJsonObject(value, what);
  const fields: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(list)) fields[name] = kind.read(json, kind.key ?? name);
  return fields as FieldsOf<L>;
}

function writeFields<L extends FieldList>(list: L, fields: FieldsOf<L>): JsonObject {
  const values = fields as Record<string, unknown>;
  const json: JsonObject = {};
  for (const [name, kind] of Object.entries(list)) json[kind.key ?? name] = kind.write(values[name]);
  return json;
}

/**
 * The base class of a record made from one field list: its fields as read-only properties, `toJson`
 * writing every key in the list's order, and `readFields` for the record's own `fromJson`.
 */
export function recordClass<L extends FieldList>(what: string, list: L) {
  class RecordBase {
    constructor(fields: FieldsOf<L>) {
      Object.assign(this, fields);
    }

    static readFields(value: unknown): FieldsOf<L> {
      return readFields(list, value, what);
    }

    toJson(): JsonObject {
      return writeFields(list, this as unknown as FieldsOf<L>);
    }
  }
  // The properties are assigned at run time; the type says which there are.
  return RecordBase as unknown as {
    new (fields: FieldsOf<L>): Readonly<FieldsOf<L>> & { toJson(): JsonObject };
    readFields(value: unknown): FieldsOf<L>;
  };
}
