// The emergency channel's settings: a DNS tunnel (queries for names under a
// tunnel domain, carried by ordinary recursive resolvers to an authoritative
// tunnel server identified by its public key).

export const DnsResolverKind = { doh: 'doh', dot: 'dot', udp: 'udp' } as const;
export type DnsResolverKind = (typeof DnsResolverKind)[keyof typeof DnsResolverKind];
export const dnsResolverKinds: readonly DnsResolverKind[] = ['doh', 'dot', 'udp'];

/** `transport`: the tunnel carries a full proxy protocol; `egress`: the tunnel server forwards to an exit itself. */
export const DnsTunnelMode = { transport: 'transport', egress: 'egress' } as const;
export type DnsTunnelMode = (typeof DnsTunnelMode)[keyof typeof DnsTunnelMode];
export const dnsTunnelModes: readonly DnsTunnelMode[] = ['transport', 'egress'];

export const DnsTunnelEgressType = { socks5: 'socks5', shadowsocks: 'shadowsocks' } as const;
export type DnsTunnelEgressType = (typeof DnsTunnelEgressType)[keyof typeof DnsTunnelEgressType];

export const DnsTunnelStatus = {
  stopped: 'stopped',
  starting: 'starting',
  running: 'running',
  failed: 'failed',
} as const;
export type DnsTunnelStatus = (typeof DnsTunnelStatus)[keyof typeof DnsTunnelStatus];

export const DnsTunnelError = {
  invalidConfig: 'invalidConfig',
  carrierUnreachable: 'carrierUnreachable',
} as const;
export type DnsTunnelError = (typeof DnsTunnelError)[keyof typeof DnsTunnelError];

/** A tunnel failure of one class, with an optional diagnostic detail. */
export class DnsTunnelException extends Error {
  readonly error: DnsTunnelError;
  readonly detail: string | undefined;

  constructor(error: DnsTunnelError, detail?: string, options: { cause?: unknown } = {}) {
    super(`DnsTunnelException(DnsTunnelError.${error}${detail === undefined ? '' : `, ${detail}`})`, options);
    this.name = 'DnsTunnelException';
    this.error = error;
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}

const portText = /^[+-]?\d+$/;

/** A recursive resolver that carries the tunnel's queries. */
export class DnsResolver {
  readonly kind: DnsResolverKind;
  /** For `doh` a URL; for `dot` and `udp` a host, or a host, ":" and a port. */
  readonly address: string;

  constructor(kind: DnsResolverKind, address: string) {
    this.kind = kind;
    this.address = address;
  }

  get isValid(): boolean {
    const address = this.address.trim();
    if (address === '') return false;
    if (this.kind === DnsResolverKind.doh) {
      try {
        const url = new URL(address);
        return url.protocol === 'https:' && url.hostname !== '';
      } catch {
        return false;
      }
    }
    const colon = address.lastIndexOf(':');
    if (colon < 0) return true;
    const port = address.slice(colon + 1);
    if (colon === 0 || !portText.test(port)) return false;
    const n = Number(port);
    return n >= 1 && n <= 65535;
  }
}

/** The exit behind the tunnel server in egress mode. */
export class DnsTunnelEgress {
  readonly type: DnsTunnelEgressType;
  readonly cipher: string | undefined;
  readonly password: string | undefined;

  constructor(type: DnsTunnelEgressType = DnsTunnelEgressType.socks5, cipher?: string, password?: string) {
    this.type = type;
    this.cipher = cipher;
    this.password = password;
  }

  static readonly socks5: DnsTunnelEgress = new DnsTunnelEgress();
}

/** A proxy definition as the core's configuration spells it; `type` is a string. */
export type OutboundProxy = Readonly<Record<string, unknown>>;

export interface DnsTunnelConfigFields {
  readonly domain: string;
  readonly pubkey: string;
  readonly resolvers: readonly DnsResolver[];
  readonly utls?: string | undefined;
  readonly mode: DnsTunnelMode;
  readonly outbound?: OutboundProxy | undefined;
  readonly egress?: DnsTunnelEgress | undefined;
}

const domainPattern = /^(?=.{1,253}$)([a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?\.)+[a-zA-Z]{2,}$/;
const pubkeyPattern = /^[0-9a-fA-F]{64}$/;

export class DnsTunnelConfig {
  readonly domain: string;
  /** The tunnel server's public key: 64 hexadecimal digits. */
  readonly pubkey: string;
  /** In order of preference. */
  readonly resolvers: readonly DnsResolver[];
  /** A TLS fingerprint name; carried and stored, not used by the carriers. */
  readonly utls: string | undefined;
  readonly mode: DnsTunnelMode;
  /** Transport mode: the proxy the tunnel carries; its server is also the normal path the failback probe tries. */
  readonly outbound: OutboundProxy | undefined;
  readonly egress: DnsTunnelEgress;

  constructor(fields: DnsTunnelConfigFields) {
    this.domain = fields.domain;
    this.pubkey = fields.pubkey;
    this.resolvers = Object.freeze([...fields.resolvers]);
    this.utls = fields.utls;
    this.mode = fields.mode;
    this.outbound = fields.outbound;
    this.egress = fields.egress ?? DnsTunnelEgress.socks5;
  }

  copyWith(changes: Partial<DnsTunnelConfigFields>): DnsTunnelConfig {
    return new DnsTunnelConfig({ ...this.#fields(), ...changes });
  }

  /** Fails with `DnsTunnelException(invalidConfig, detail)` at the first problem. */
  validate(): void {
    const fail = (detail: string): never => {
      throw new DnsTunnelException(DnsTunnelError.invalidConfig, detail);
    };
    if (!domainPattern.test(this.domain.trim())) fail('domain');
    if (!pubkeyPattern.test(this.pubkey.trim())) fail('pubkey (need 64 hex chars)');
    if (this.resolvers.length === 0 || !this.resolvers.every((r) => r.isValid)) fail('resolver');
    if (this.mode === DnsTunnelMode.transport) {
      if (typeof this.outbound?.type !== 'string') fail('transport outbound');
      return;
    }
    const egress = this.egress;
    if (egress.type === DnsTunnelEgressType.shadowsocks && !(egress.cipher && egress.password)) {
      fail('shadowsocks cipher/password');
    }
  }

  #fields(): DnsTunnelConfigFields {
    return {
      domain: this.domain,
      pubkey: this.pubkey,
      resolvers: this.resolvers,
      utls: this.utls,
      mode: this.mode,
      outbound: this.outbound,
      egress: this.egress,
    };
  }
}

/** Where a running tunnel accepts local connections. */
export class DnsTunnelEndpoint {
  readonly host: string;
  readonly port: number;

  constructor(host: string, port: number) {
    this.host = host;
    this.port = port;
  }

  toString(): string {
    return `${this.host}:${this.port}`;
  }
}
