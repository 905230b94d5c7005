import { codec, int, type JsonObject, type Schema, text, writeFields } from './json_reader';

// Defined by the app's build; absent when these records are used outside it (server tests).
declare const __APP_VERSION__: string | undefined;

export interface OnlineParamFields {
  app_store_url?: string;
  contact_info?: string;
  upgrade_log?: string;
  is_force_upgrade?: number;
  current_version?: string;
  r_ver?: string;
}

const schema: Schema<OnlineParamFields> = {
  app_store_url: text(),
  contact_info: text(),
  upgrade_log: text(),
  is_force_upgrade: int(),
  current_version: text(),
  r_ver: text(),
};

export interface OnlineParam extends OnlineParamFields {}

/** Parameters fetched from the server at start. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: OnlineParamFields are assigned by the constructor
export class OnlineParam {
  /** The running app's version text; the device-information layer may replace it. */
  static appVersion: () => string | undefined = () =>
    typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : undefined;
  /** Whether the device runs iOS; the browser build takes the Android road. */
  static isIOS: () => boolean = () => false;

  static readonly codec = codec('OnlineParam', schema, (f) => new OnlineParam(f));

  constructor(fields: OnlineParamFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): OnlineParam {
    return OnlineParam.codec.decodeAt(json, 'OnlineParam');
  }

  toJson(): JsonObject {
    return writeFields<OnlineParamFields>(this, schema);
  }

  /** `r_ver` equals the running version exactly; an absent `r_ver` never does. */
  get isReview(): boolean {
    return this.r_ver !== undefined && this.r_ver !== null && this.r_ver === OnlineParam.appVersion();
  }

  /** Caption of every borrowing item. */
  get borrowTitle(): string {
    return OnlineParam.isIOS() && this.isReview ? '运费' : '借款';
  }
}
