/**
 * What a bypass entry matches. Each member carries the core's rule keyword.
 * Member order is fixed: lookups by keyword take the first match in this order,
 * and lists shown to the user follow it.
 */
export class BypassKind {
  static readonly domainSuffix = new BypassKind('domainSuffix', 'DOMAIN-SUFFIX', true);
  static readonly domainExact = new BypassKind('domainExact', 'DOMAIN', true);
  static readonly domainKeyword = new BypassKind('domainKeyword', 'DOMAIN-KEYWORD', true);
  static readonly domainWildcard = new BypassKind('domainWildcard', 'DOMAIN-WILDCARD', true);
  static readonly ipCidr = new BypassKind('ipCidr', 'IP-CIDR', false);
  static readonly ipCidr6 = new BypassKind('ipCidr6', 'IP-CIDR6', false);

  /** Every member, in declaration order. */
  static readonly values: readonly BypassKind[] = Object.freeze([
    BypassKind.domainSuffix,
    BypassKind.domainExact,
    BypassKind.domainKeyword,
    BypassKind.domainWildcard,
    BypassKind.ipCidr,
    BypassKind.ipCidr6,
  ]);

  /** The member name; also the persisted form. */
  readonly name: BypassKindName;
  /** The core's rule keyword, such as "DOMAIN-SUFFIX". */
  readonly clashKeyword: string;
  /** Domain kinds compare their values without regard to letter case. */
  readonly isDomain: boolean;

  private constructor(name: BypassKindName, clashKeyword: string, isDomain: boolean) {
    this.name = name;
    this.clashKeyword = clashKeyword;
    this.isDomain = isDomain;
    Object.freeze(this);
  }

  /** The member whose name equals `name` exactly, or nothing. */
  static fromName(name: string): BypassKind | undefined {
    return BypassKind.values.find((k) => k.name === name);
  }

  /** The first member, in declaration order, whose keyword equals `keyword` exactly. */
  static fromClashKeyword(keyword: string): BypassKind | undefined {
    return BypassKind.values.find((k) => k.clashKeyword === keyword);
  }

  toString(): string {
    return this.name;
  }

  toJSON(): string {
    return this.name;
  }
}

export type BypassKindName = 'domainSuffix' | 'domainExact' | 'domainKeyword' | 'domainWildcard' | 'ipCidr' | 'ipCidr6';
