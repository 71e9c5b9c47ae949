import { lowerCased } from './bypass-chars.ts';
import { BypassKind } from './bypass-kind.ts';

/** The persisted form of one rule; "note" only when there is one. */
export interface BypassRuleJson {
  kind: string;
  value: string;
  enabled: boolean;
  note?: string;
}

/** A comma or a line break would end the value early inside the core's rule line. */
const ruleBreaking = /[,\r\n\u0085\u2028\u2029]/;

/** Whether `value` stays one field of one core rule: not empty, no comma, no line break. */
export function isSingleRuleValue(value: string): boolean {
  return value.length > 0 && !ruleBreaking.test(value);
}

/** Known only to this module: no other symbol skips the value check. */
const checkedValue = Symbol('checked bypass rule value');

export interface BypassRuleInit {
  kind: BypassKind;
  value: string;
  enabled?: boolean;
  note?: string;
}

/**
 * One entry of the bypass list: traffic it matches goes DIRECT. Immutable; a
 * change makes a copy.
 *
 * The fields are private and read through getters on a frozen prototype, so
 * nothing can change them after construction. An import makes hundreds of
 * thousands of rules, and freezing each instance instead cost about a sixth
 * of its time. Having no own properties, rules compare with `equals` (or by
 * their JSON form), never by a generic deep comparison.
 */
export class BypassRule {
  readonly #kind: BypassKind;
  readonly #value: string;
  readonly #enabled: boolean;
  readonly #note: string | undefined;
  /** Made on first use, then kept: see `key`. */
  #key: string | undefined;

  /** `valueChecked` is for this package's readers only: see `ruleOfCheckedValue`. */
  constructor(init: BypassRuleInit, valueChecked?: symbol) {
    if (valueChecked !== checkedValue) {
      if (init.value.length === 0) throw new RangeError('A bypass rule needs a non-empty value');
      if (!isSingleRuleValue(init.value)) throw new RangeError('A bypass rule value holds a comma or a line break');
    }
    this.#kind = init.kind;
    this.#value = init.value;
    this.#enabled = init.enabled ?? true;
    this.#note = init.note;
  }

  get kind(): BypassKind {
    return this.#kind;
  }

  /** The domain, pattern, keyword or CIDR text as stored; never empty, never a comma or a line break. */
  get value(): string {
    return this.#value;
  }

  /** A disabled rule is kept and shown but never sent to the core. */
  get enabled(): boolean {
    return this.#enabled;
  }

  get note(): string | undefined {
    return this.#note;
  }

  /**
   * Identifies the rule in the list: duplicates are found, and entries toggled
   * and removed, by key. Domains compare without letter case; IP texts as
   * written. Made once per rule, when first asked for (an import compares
   * rules without it).
   */
  get key(): string {
    this.#key ??= `${this.#kind.name}|${this.#kind.isDomain ? lowerCased(this.#value) : this.#value}`;
    return this.#key;
  }

  /** The core rule line, such as DOMAIN-SUFFIX,example.org,DIRECT. */
  toClashRule(): string {
    return `${this.kind.clashKeyword},${this.value},DIRECT`;
  }

  /** Kind, value (exactly), enabled flag and note all equal. */
  equals(other: BypassRule): boolean {
    return (
      this.kind === other.kind &&
      this.value === other.value &&
      this.enabled === other.enabled &&
      this.note === other.note
    );
  }

  copyWith(changes: { enabled?: boolean; note?: string; clearNote?: boolean }): BypassRule {
    return new BypassRule(
      {
        kind: this.#kind,
        value: this.#value,
        enabled: changes.enabled ?? this.#enabled,
        note: changes.clearNote ? undefined : (changes.note ?? this.#note),
      },
      checkedValue,
    );
  }

  toJSON(): BypassRuleJson {
    const json: BypassRuleJson = { kind: this.kind.name, value: this.value, enabled: this.enabled };
    if (this.note !== undefined) json.note = this.note;
    return json;
  }

  /**
   * Reads the persisted form leniently: an unknown kind, or a value that is
   * empty or would not stay one rule, yields nothing (the entry is skipped); a missing or mistyped "enabled"
   * reads as true and a mistyped "note" as none.
   */
  static fromJson(json: { readonly [key: string]: unknown } | BypassRuleJson): BypassRule | undefined {
    const kind = BypassKind.fromName(typeof json.kind === 'string' ? json.kind : '');
    const value = json.value;
    if (!kind || typeof value !== 'string' || !isSingleRuleValue(value)) return undefined;
    return new BypassRule({
      kind,
      value,
      enabled: typeof json.enabled === 'boolean' ? json.enabled : true,
      note: typeof json.note === 'string' ? json.note : undefined,
    });
  }
}

Object.freeze(BypassRule.prototype);
Object.freeze(BypassRule);

/**
 * A rule whose value its reader has already proven one rule field: an address
 * text it wrote, or a token of domain characters only. An import makes a rule
 * per entry and would otherwise scan every value a second time. Not exported
 * from the package: outside callers go through the checking constructor.
 */
export function ruleOfCheckedValue(kind: BypassKind, value: string): BypassRule {
  checkedInit.kind = kind;
  checkedInit.value = value;
  return new BypassRule(checkedInit, checkedValue);
}

/** One init for every checked rule: the constructor copies its fields at once, and an import makes no object per rule for it. */
const checkedInit: BypassRuleInit = { kind: BypassKind.domainSuffix, value: '', enabled: undefined, note: undefined };
