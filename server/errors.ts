/** Every refusal the service gives, with its HTTP status. Messages name the field or rule. */
export const ERRORS = {
  UNKNOWN_COLLECTION: 404,
  NOT_FOUND: 404,
  OPERATION_NOT_ALLOWED: 403,
  /** A locked account's collections without a key of the account (or with one removed): the same answer on every route. */
  ACCOUNT_LOCKED: 401,
  /** A locked account's own settings asked with a partner's key. */
  OWNER_ONLY: 403,
  /** Locking a name claimed with a claim id, without that claim's secret. */
  NOT_CLAIMANT: 403,
  /** A recovery or invitation code that is wrong, used or out of date. */
  INVALID_CODE: 403,
  ALREADY_LOCKED: 409,
  NOT_LOCKED: 409,
  INVALID_DOCUMENT: 400,
  INVALID_ID: 400,
  INVALID_QUERY: 400,
  INVALID_REQUEST: 400,
  /** A text holds NUL or an unpaired surrogate. */
  INVALID_TEXT: 400,
  /** A record's fields break a rule of their meaning (a settlement's closed records, its time): the answer names the field and the rule. */
  INVALID_FIELDS: 400,
  DOCUMENT_EXISTS: 409,
  USER_NAME_TAKEN: 409,
  /** A restore whose "restoredOf" is no deleted record of the collection: the answer names the rule. */
  RESTORE_REFUSED: 409,
  /** An update of a record deleted before it arrived: nothing is stored (the phone may restore the record, then correct it). */
  RECORD_DELETED: 409,
  REQUEST_TIMEOUT: 408,
  /** A conditional request for an app file whose condition does not hold. */
  PRECONDITION_FAILED: 412,
  TOO_LARGE: 413,
  URL_TOO_LONG: 414,
  /** A body that is not JSON where JSON is taken. */
  UNSUPPORTED_MEDIA_TYPE: 415,
  /** A range beyond the end of an app file. */
  RANGE_NOT_SATISFIABLE: 416,
  RATE_LIMITED: 429,
  /** Too many wrong codes from the address or for the account: the answer's retry-after says how long to wait. */
  TOO_MANY_GUESSES: 429,
  HEADERS_TOO_LARGE: 431,
  INTERNAL: 500,
  /** The database is locked by another connection (the operator's tool) or writes collided: try again. */
  STORAGE_BUSY: 503,
  /** The storage cannot serve: the SQLite writer thread stopped, or the database cannot be reached. */
  STORAGE_UNAVAILABLE: 503,
  /** The disk under the database is full: writes are refused until there is space again; reads go on. */
  STORAGE_FULL: 503,
} as const;

export type ErrorCode = keyof typeof ERRORS;

/** The Retry-After (seconds) sent with a refusal that is worth trying again. */
export const RETRY_AFTER_SECONDS: Partial<Record<ErrorCode, number>> = {
  STORAGE_BUSY: 1,
  STORAGE_UNAVAILABLE: 5,
  // Space comes back when an operator frees it: asking every few seconds only adds load.
  STORAGE_FULL: 30,
};

/** Which field and which of its rules a refusal is for, in words a client can compare (`INVALID_FIELDS`, `RESTORE_REFUSED`). */
export interface RuleBroken {
  field: string;
  rule: string;
}

export interface ApiErrorJson {
  error: string;
  code: ErrorCode;
  field?: string;
  rule?: string;
  index?: number;
}

export class ApiError extends Error {
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    message: string,
    /** In a batch: which write was refused. */
    readonly index?: number,
    readonly broken?: RuleBroken,
  ) {
    super(message);
    this.status = ERRORS[code];
  }

  /** The same refusal, as the answer to write `index` of a batch; undefined takes the index away. */
  at(index: number | undefined): ApiError {
    return new ApiError(this.code, this.message, index, this.broken);
  }

  toJSON(): ApiErrorJson {
    const json: ApiErrorJson = { error: this.index === undefined ? this.message : `write ${this.index}: ${this.message}`, code: this.code };
    if (this.broken) Object.assign(json, this.broken);
    if (this.index !== undefined) json.index = this.index;
    return json;
  }
}
