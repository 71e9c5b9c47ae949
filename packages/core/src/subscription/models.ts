// The record kept for each stored subscription, and the figures its service reports.

export const SubscriptionKind = { managed: 'managed', generic: 'generic' } as const;
export type SubscriptionKind = (typeof SubscriptionKind)[keyof typeof SubscriptionKind];
export const subscriptionKinds: readonly SubscriptionKind[] = ['managed', 'generic'];

/** A reading of a stored profile that cannot be used. */
export class SubscriptionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SubscriptionFormatError';
  }
}

type Json = Record<string, unknown>;

function optionalInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function optionalDate(value: unknown): Date | undefined {
  const ms = optionalInteger(value);
  return ms === undefined ? undefined : new Date(ms);
}

/** Milliseconds since the epoch, truncated toward negative infinity. */
function millis(date: Date | undefined): number | null {
  return date === undefined ? null : Math.floor(date.getTime());
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface SubscriptionUserinfoFields {
  readonly upload?: number | undefined;
  readonly download?: number | undefined;
  readonly total?: number | undefined;
  readonly expire?: Date | undefined;
}

/** What the service reported in "subscription-userinfo": bytes used and allowed, and the end of the paid period. */
export class SubscriptionUserinfo {
  readonly upload: number | undefined;
  readonly download: number | undefined;
  readonly total: number | undefined;
  readonly expire: Date | undefined;

  constructor(fields: SubscriptionUserinfoFields = {}) {
    this.upload = fields.upload;
    this.download = fields.download;
    this.total = fields.total;
    this.expire = fields.expire;
    Object.freeze(this);
  }

  /** All four keys, absent values as null. */
  toJson(): Json {
    return {
      upload: this.upload ?? null,
      download: this.download ?? null,
      total: this.total ?? null,
      expire: millis(this.expire),
    };
  }

  static fromJson(json: Json): SubscriptionUserinfo {
    return new SubscriptionUserinfo({
      upload: optionalInteger(json.upload),
      download: optionalInteger(json.download),
      total: optionalInteger(json.total),
      expire: optionalDate(json.expire),
    });
  }
}

export interface SubscriptionProfileFields {
  /** Set once at first import (microseconds since the epoch, in decimal) and kept for good. */
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly kind: SubscriptionKind;
  /** Upper-case region code of the service's home country. */
  readonly homeRegion?: string | undefined;
  readonly userinfo?: SubscriptionUserinfo | undefined;
  /** The body of the last successful fetch, without a byte-order mark: what a connection is built from. */
  readonly rawYaml: string;
  readonly updatedAt?: Date | undefined;
  /** Hours between automatic refreshes; absent means never ("Manual"). */
  readonly updateIntervalHours?: number | undefined;
  /** The user chose the interval, so a refresh keeps it rather than taking the server's. */
  readonly updateIntervalManual?: boolean | undefined;
}

export interface SubscriptionProfileChanges extends Partial<SubscriptionProfileFields> {
  readonly clearHomeRegion?: boolean;
  readonly clearUserinfo?: boolean;
  readonly clearUpdatedAt?: boolean;
  readonly clearUpdateIntervalHours?: boolean;
}

export class SubscriptionProfile {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly kind: SubscriptionKind;
  readonly homeRegion: string | undefined;
  readonly userinfo: SubscriptionUserinfo | undefined;
  readonly rawYaml: string;
  readonly updatedAt: Date | undefined;
  readonly updateIntervalHours: number | undefined;
  readonly updateIntervalManual: boolean;

  constructor(fields: SubscriptionProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.url = fields.url;
    this.kind = fields.kind;
    this.homeRegion = fields.homeRegion;
    this.userinfo = fields.userinfo;
    this.rawYaml = fields.rawYaml;
    this.updatedAt = fields.updatedAt;
    this.updateIntervalHours = fields.updateIntervalHours;
    this.updateIntervalManual = fields.updateIntervalManual ?? false;
    Object.freeze(this);
  }

  /** A copy with the named replacements; a `clear...` flag removes an optional field. */
  copyWith(changes: SubscriptionProfileChanges): SubscriptionProfile {
    const pick = <K extends keyof SubscriptionProfileFields>(key: K, clear?: boolean) =>
      clear ? undefined : key in changes ? changes[key] : this[key];
    return new SubscriptionProfile({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      url: changes.url ?? this.url,
      kind: changes.kind ?? this.kind,
      homeRegion: pick('homeRegion', changes.clearHomeRegion),
      userinfo: pick('userinfo', changes.clearUserinfo),
      rawYaml: changes.rawYaml ?? this.rawYaml,
      updatedAt: pick('updatedAt', changes.clearUpdatedAt),
      updateIntervalHours: pick('updateIntervalHours', changes.clearUpdateIntervalHours),
      updateIntervalManual: changes.updateIntervalManual ?? this.updateIntervalManual,
    });
  }

  /** All ten keys in a fixed order, absent values as null, timestamps as integer milliseconds. */
  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      kind: this.kind,
      homeRegion: this.homeRegion ?? null,
      userinfo: this.userinfo?.toJson() ?? null,
      rawYaml: this.rawYaml,
      updatedAt: millis(this.updatedAt),
      updateIntervalHours: this.updateIntervalHours ?? null,
      updateIntervalManual: this.updateIntervalManual,
    };
  }

  /**
   * Fails with `SubscriptionFormatError` when "id", "name", "url" or "rawYaml"
   * is not a string or "kind" names no kind; optional values of another type
   * read as absent.
   */
  static fromJson(json: Json): SubscriptionProfile {
    const text = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new SubscriptionFormatError(`Profile "${key}" is not a string`);
      return value;
    };
    const kind = subscriptionKinds.find((k) => k === json.kind);
    if (kind === undefined) throw new SubscriptionFormatError('Profile "kind" names no subscription kind');
    return new SubscriptionProfile({
      id: text('id'),
      name: text('name'),
      url: text('url'),
      kind,
      homeRegion: typeof json.homeRegion === 'string' ? json.homeRegion : undefined,
      userinfo: isObject(json.userinfo) ? SubscriptionUserinfo.fromJson(json.userinfo) : undefined,
      rawYaml: text('rawYaml'),
      updatedAt: optionalDate(json.updatedAt),
      updateIntervalHours: optionalInteger(json.updateIntervalHours),
      updateIntervalManual: json.updateIntervalManual === true,
    });
  }
}
