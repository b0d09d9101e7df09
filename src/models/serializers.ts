/*
 * Converts records, numbers and texts to plain JSON values and back, using one table of schemas
 * keyed by record name. When the caller names the type the value travels bare; otherwise a marker
 * carries the name, and reading takes it off before looking for a schema and then for a basic
 * reader. The registry is built once and shared by later callers.
 */
import { MonthWiseReportData } from './MonthWiseReportData';
import { NotificationData } from './NotificationData';
import { ProfileData } from './ProfileData';
import { RecordReadError } from './RecordReadError';
import { type RecordSchema, readRecord, recordToObject } from './recordSchema';
import { SymbolWiseReportData } from './SymbolWiseReportData';

export type AnyRecord = NotificationData | ProfileData | MonthWiseReportData | SymbolWiseReportData;
type Basic = string | number;

const TYPE_MARKER = '$';
const VALUE_MEMBER = '';

/** Readers of the basic value types the fields use, by wire name. */
const BASIC_READERS: Readonly<Record<string, (v: unknown) => v is Basic>> = {
  int: (v): v is number => typeof v === 'number' && Number.isInteger(v),
  double: (v): v is number => typeof v === 'number',
  String: (v): v is string => typeof v === 'string',
};

/**
 * JavaScript has a single number type, so the name depends on the value: 5 and 5.0 both give
 * "int", 1.5 gives "double", and so do NaN and the infinities.
 */
function basicWireName(value: Basic): string {
  if (typeof value === 'string') return 'String';
  return Number.isInteger(value) ? 'int' : 'double';
}

/**
 * The registry of the records' serializers. A value of a named type is a plain JSON object; the
 * "$" marker (and "" for a non-object value) only appears when the type is not named.
 */
export class Serializers {
  private readonly schemas = new Map<string, RecordSchema<AnyRecord>>();

  constructor(schemas: readonly RecordSchema<AnyRecord>[]) {
    for (const schema of schemas) this.schemas.set(schema.name, schema);
  }

  serializerFor(wireName: string): RecordSchema<AnyRecord> | undefined {
    return this.schemas.get(wireName);
  }

  serialize(value: AnyRecord | Basic, specifiedType?: string): unknown {
    if (typeof value !== 'object') {
      return specifiedType ? value : { [TYPE_MARKER]: basicWireName(value), [VALUE_MEMBER]: value };
    }
    const schema = this.schemas.get(value.recordName);
    if (!schema) throw new RecordReadError(`no serializer for ${value.recordName}`);
    const plain = recordToObject(schema, value);
    return specifiedType ? plain : { [TYPE_MARKER]: schema.name, ...plain };
  }

  deserialize(json: unknown, specifiedType?: string): AnyRecord | Basic {
    let type = specifiedType;
    let body = json;
    if (type === undefined) {
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new RecordReadError(`a value without its type needs a "${TYPE_MARKER}" member`);
      }
      const { [TYPE_MARKER]: marker, ...rest } = json as Record<string, unknown>;
      // An absent marker becomes the text "undefined", which names no schema or basic reader, so
      // the read ends in the error at the bottom.
      type = String(marker);
      // The test is for presence, not truth, so a marked 0 is read as 0 instead of being mistaken
      // for a record without members.
      body = Object.hasOwn(rest, VALUE_MEMBER) ? rest[VALUE_MEMBER] : rest;
    }
    const schema = this.schemas.get(type);
    if (schema) return readRecord(schema, body);
    const reader = BASIC_READERS[type];
    if (reader?.(body)) return body;
    throw new RecordReadError(`cannot read ${typeof body} as ${type}`);
  }
}

let instance: Serializers | undefined;

/** The one registry, created on first use. */
export function serializers(): Serializers {
  instance ??= new Serializers([
    NotificationData.schema,
    ProfileData.schema,
    MonthWiseReportData.schema,
    SymbolWiseReportData.schema,
  ] as readonly RecordSchema<AnyRecord>[]);
  return instance;
}
