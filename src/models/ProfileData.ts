/*
 * Describes a user by three required texts, with one static schema behind reading, writing,
 * equality and hash. JSON text enters at `fromJson`, which only parses it and passes the result to
 * `fromDynamic`; that reader is made once and falls back on `readRecord`.
 */
import { JsonRecord } from './JsonRecord';
import { profileDataReader } from './recordReaders';
import { RecordBuilder, type RecordSchema, readRecord } from './recordSchema';

export interface ProfileFields {
  readonly name: string;
  readonly email: string;
  readonly phoneNumber: string;
}

let readProfileData: ((value: unknown) => ProfileData) | undefined;

/** The signed-in user. */
export class ProfileData extends JsonRecord implements ProfileFields {
  readonly name: string;
  readonly email: string;
  readonly phoneNumber: string;

  constructor(fields: ProfileFields) {
    super();
    this.name = fields.name;
    this.email = fields.email;
    this.phoneNumber = fields.phoneNumber;
  }

  /**
   * The JSON key `mobile_no` fills `phoneNumber`. A missing member is reported by its field name,
   * a member of the wrong type by its key.
   */
  static readonly schema: RecordSchema<ProfileData> = {
    name: 'ProfileData',
    fields: [
      { name: 'name', key: 'name', type: 'text' },
      { name: 'email', key: 'email', type: 'text' },
      { name: 'phoneNumber', key: 'mobile_no', type: 'text' },
    ],
    writeOrder: ['name', 'email', 'mobile_no'],
    create: (v) => new ProfileData(v as unknown as ProfileFields),
  };

  protected get schema(): RecordSchema<ProfileData> {
    return ProfileData.schema;
  }

  static fromDynamic(value: unknown): ProfileData {
    // Made on first call, so that the generator can load this module before the readers exist.
    readProfileData ??= profileDataReader(ProfileData.prototype, (v) =>
      readRecord(ProfileData.schema, v),
    );
    return readProfileData(value);
  }

  /**
   * Malformed text fails in `JSON.parse` with a SyntaxError; well-formed text of the wrong shape,
   * such as `null`, fails later with a RecordReadError.
   */
  static fromJson(text: string): ProfileData {
    return ProfileData.fromDynamic(JSON.parse(text));
  }
}

export class ProfileDataBuilder extends RecordBuilder<ProfileData> {
  constructor() {
    super(ProfileData.schema);
  }
}
