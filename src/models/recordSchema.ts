import { hashNumber, hashText, jenkinsCombine, jenkinsFinish } from './jenkinsHash';
import { RecordReadError } from './RecordReadError';

export type FieldType = 'int' | 'text' | 'real';
export type FieldValue = number | string;

export interface FieldSpec {
  /** Field name in the code, e.g. `signalId`. */
  readonly name: string;
  /** Member name in the JSON form, e.g. "signal_id". */
  readonly key: string;
  readonly type: FieldType;
}

/**
 * One declarative description per record: it drives reading, writing, equality, the hash code
 * and the text form, so the four records cannot drift apart in how they do those things.
 */
export interface RecordSchema<T> {
  /** The record's name, also its wire name in the serializer registry. */
  readonly name: string;
  /** Declaration order: the order of the required-field check, equality, hash and text form. */
  readonly fields: readonly FieldSpec[];
  /** JSON member order when written. */
  readonly writeOrder: readonly string[];
  /**
   * Fields outside the JSON form with the value every read record starts with, in the order the
   * constructor sets them (before the JSON fields, as class fields are).
   */
  readonly initial?: Readonly<Record<string, boolean | string>>;
  readonly create: (values: Readonly<Record<string, FieldValue>>) => T;
}

/** The texts that stand for the real numbers JSON cannot write. */
export const REAL_WORDS: Readonly<Record<string, number>> = {
  NaN: NaN,
  INF: Infinity,
  '-INF': -Infinity,
};

/** Whole numbers are 64-bit: a larger one (1e300 is "whole" to JSON) is not an id. */
export const WHOLE_NUMBER_LIMIT = 2 ** 63;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function readField(recordName: string, field: FieldSpec, value: unknown): FieldValue {
  switch (field.type) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'int':
      if (
        typeof value === 'number' &&
        Number.isInteger(value) &&
        Math.abs(value) <= WHOLE_NUMBER_LIMIT
      ) {
        return value;
      }
      break;
    case 'real':
      if (typeof value === 'number') return value;
      if (typeof value === 'string' && Object.hasOwn(REAL_WORDS, value)) return REAL_WORDS[value];
      break;
  }
  const wanted = { text: 'a text', int: 'a whole number', real: 'a number' }[field.type];
  throw new RecordReadError(
    `${recordName}: "${field.key}" must be ${wanted}, got ${typeName(value)}`,
  );
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const indexByKeyCache = new WeakMap<RecordSchema<unknown>, Map<string, number>>();

/** Field positions by JSON key, built once per schema: reading looks a key up per member. */
function indexByKey(schema: RecordSchema<unknown>): Map<string, number> {
  let map = indexByKeyCache.get(schema);
  if (!map) {
    map = new Map(schema.fields.map((f, i) => [f.key, i]));
    indexByKeyCache.set(schema, map);
  }
  return map;
}

/** Slots filled while reading; `build` checks them in declaration order. */
export class RecordBuilder<T> {
  private readonly slots: (FieldValue | undefined)[];

  constructor(private readonly schema: RecordSchema<T>) {
    this.slots = new Array<FieldValue | undefined>(schema.fields.length);
  }

  /** Fills the slot of a JSON member; null means absent and unknown keys are ignored. */
  setMember(key: string, value: unknown): this {
    if (value === null || value === undefined) return this;
    const index = indexByKey(this.schema).get(key);
    if (index !== undefined) {
      this.slots[index] = readField(this.schema.name, this.schema.fields[index], value);
    }
    return this;
  }

  /** Loads every slot from an existing record. */
  replace(record: T): this {
    const source = record as unknown as Record<string, FieldValue>;
    this.schema.fields.forEach((field, i) => (this.slots[i] = source[field.name]));
    return this;
  }

  build(): T {
    const values: Record<string, FieldValue> = {};
    const { fields } = this.schema;
    for (let i = 0; i < fields.length; i++) {
      const value = this.slots[i];
      if (value === undefined) {
        throw new RecordReadError(
          `${this.schema.name}: required field "${fields[i].name}" is missing`,
        );
      }
      values[fields[i].name] = value;
    }
    return this.schema.create(values);
  }
}

/**
 * Reads a value member by member, the schema's general way. The records' own readers
 * (recordReaders.ts) come to this whenever their straight path does not apply or a read fails, so
 * this alone words every failure.
 */
export function readRecord<T>(schema: RecordSchema<T>, value: unknown): T {
  if (!isJsonObject(value)) {
    throw new RecordReadError(`${schema.name}: expected a JSON object, got ${typeName(value)}`);
  }
  const builder = new RecordBuilder(schema);
  for (const key in value) {
    if (Object.hasOwn(value, key)) builder.setMember(key, value[key]);
  }
  return builder.build();
}

function writeValue(field: FieldSpec, value: FieldValue): FieldValue {
  if (field.type !== 'real' || Number.isFinite(value)) return value;
  if (Number.isNaN(value)) return 'NaN';
  return (value as number) > 0 ? 'INF' : '-INF';
}

/** The JSON object of a record, members in write order. */
export function recordToObject<T>(schema: RecordSchema<T>, record: T): Record<string, FieldValue> {
  const source = record as unknown as Record<string, FieldValue>;
  const out: Record<string, FieldValue> = {};
  for (const key of schema.writeOrder) {
    const field = schema.fields[indexByKey(schema).get(key)!];
    out[key] = writeValue(field, source[field.name]);
  }
  return out;
}

function sameValue(a: FieldValue, b: FieldValue): boolean {
  // NaN equals NaN here so that a record always equals itself and its own round trip.
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

export function recordEquals<T>(schema: RecordSchema<T>, a: T, b: unknown): boolean {
  if (a === b) return true;
  if (!(b instanceof (a as object).constructor)) return false;
  const x = a as unknown as Record<string, FieldValue>;
  const y = b as Record<string, FieldValue>;
  return schema.fields.every((f) => sameValue(x[f.name], y[f.name]));
}

export function recordHash<T>(schema: RecordSchema<T>, record: T): number {
  const source = record as unknown as Record<string, FieldValue>;
  let hash = 0;
  for (const field of schema.fields) {
    const value = source[field.name];
    hash = jenkinsCombine(hash, typeof value === 'string' ? hashText(value) : hashNumber(value));
  }
  return jenkinsFinish(hash);
}

export function recordText<T>(
  schema: RecordSchema<T>,
  record: T,
  format: (value: FieldValue, field: FieldSpec) => string,
): string {
  const source = record as unknown as Record<string, FieldValue>;
  const lines = schema.fields.map((f) => `  ${f.name}=${format(source[f.name], f)},\n`);
  return `${schema.name} {\n${lines.join('')}}`;
}
