import { codec, describe, int, type JsonObject, type Schema, text, writeFields } from './json_reader';

export interface UserFields {
  id?: string;
  name?: string;
  mobile?: string;
  book_id?: string;
  shop_id?: string;
  token?: string;
  server_time?: number;
  identity?: string;
  lock_pwd?: string;
  is_multi?: string;
  signup_date?: number;
  is_admin?: string;
  banlance?: string;
  rec_mobile?: string;
  tw_address?: string;
  city?: string;
  city_code?: string;
}

const schema: Schema<UserFields> = {
  id: text(),
  name: text(),
  mobile: text(),
  book_id: text(),
  shop_id: text(),
  token: text(),
  server_time: int(),
  identity: text(),
  lock_pwd: text(),
  is_multi: text(),
  signup_date: int(),
  is_admin: text(),
  banlance: text(),
  rec_mobile: text(),
  tw_address: text(),
  city: text(),
  city_code: text(),
};

export interface User extends UserFields {}

/** The signed-in account. It holds the sign-in token: never log or show it (see `toString`). */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: UserFields are assigned by the constructor
export class User {
  static readonly codec = codec('User', schema, (f) => new User(f));

  constructor(fields: UserFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): User {
    return User.codec.decodeAt(json, 'User');
  }

  /** Full JSON, token included: for the preference store only. */
  toJson(): JsonObject {
    return writeFields<UserFields>(this, schema);
  }

  /** The book's owner; operators are everyone else. */
  get isAdmin(): boolean {
    return this.is_admin === '1';
  }

  /** Diagnostics text without the token and `lock_pwd`. */
  toString(): string {
    return describe('MKUser', [
      ['id', this.id],
      ['name', this.name],
      ['mobile', this.mobile],
      ['book_id', this.book_id],
      ['shop_id', this.shop_id],
      ['server_time', this.server_time],
      ['identity', this.identity],
      ['is_multi', this.is_multi],
      ['signup_date', this.signup_date],
      ['is_admin', this.is_admin],
      ['banlance', this.banlance],
      ['rec_mobile', this.rec_mobile],
      ['tw_address', this.tw_address],
      ['city', this.city],
      ['city_code', this.city_code],
    ]);
  }
}
