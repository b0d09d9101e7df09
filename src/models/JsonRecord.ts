import { realText } from './realText';
import {
  type FieldValue,
  type RecordSchema,
  recordEquals,
  recordHash,
  recordText,
  recordToObject,
} from './recordSchema';

/** Value behaviour shared by the records: equality, hash code, text form and JSON text. */
export abstract class JsonRecord {
  protected abstract get schema(): RecordSchema<JsonRecord>;

  /** The record's name, which is also its wire name in the serializer registry. */
  get recordName(): string {
    return this.schema.name;
  }

  equals(other: unknown): boolean {
    return recordEquals(this.schema, this, other);
  }

  hashCode(): number {
    return recordHash(this.schema, this);
  }

  toString(): string {
    return recordText(this.schema, this, (value: FieldValue, field) =>
      field.type === 'real' ? realText(value as number) : String(value),
    );
  }

  /** The record's JSON form as a plain object, members in their written order. */
  toJsonObject(): Record<string, FieldValue> {
    return recordToObject(this.schema, this);
  }

  toJson(): string {
    return JSON.stringify(this.toJsonObject());
  }
}
