/*
 * Drives SubscriptionService over a scripted HTTP client, so a test can fix the answer and then
 * look at the returned profile, the error or the recorded requests. Bodies go through the
 * production readSubscriptionBody, which puts the size, decoding and format rules under test
 * together with the service. The helper `service` wires these parts to a fixed clock, and
 * `failure` turns an expected rejection into a value to inspect. Import is covered first, then
 * refresh, which starts from a stored profile, and finally the user agent text and closing.
 */
import { HttpTransportError } from '@vpn/engine';
import { describe, expect, it, vi } from 'vitest';
import { SubscriptionProfile } from './models.ts';
import { readSubscriptionBody } from './subscription-body.ts';
import { SubscriptionException } from './subscription-exception.ts';
import { SubscriptionService, maxSubscriptionBodyBytes, subscriptionUserAgent } from './subscription-service.ts';
import { ScriptedHttpClient, httpAnswer, type HttpAnswer } from '../testing/scripted-http-client.ts';

const link = 'https://sub.example.com/s/abc';
const now = new Date(1_700_000_000_123);

/**
 * Without an answer the scripted client's default is used, which imports successfully. `options`
 * is spread last, so a test can replace any default below, including the identity headers and the
 * hook.
 */
function service(answer?: HttpAnswer, options: Partial<ConstructorParameters<typeof SubscriptionService>[0]> = {}) {
  const http = new ScriptedHttpClient(answer);
  const onResponseHeaders = vi.fn();
  const svc = new SubscriptionService({
    http,
    userAgent: () => 'mihomo/1.19.27',
    identityHeaders: () =>
      Promise.resolve([
        ['X-Hwid', 'hw-1234567890'],
        ['X-Device-Os', 'Android'],
      ]),
    onResponseHeaders,
    // The clock never advances, so ids and update times can be compared exactly, and two imports
    // see the same millisecond.
    clock: () => now,
    readBody: (body, headers) => Promise.resolve(readSubscriptionBody(body, headers)),
    ...options,
  });
  return { svc, http, onResponseHeaders };
}

/**
 * Resolves to the rejection's error. A promise that fulfils gives undefined instead and fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<SubscriptionException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SubscriptionException);
  return error as SubscriptionException;
}

describe('import', () => {
  it('sends the user agent, capability and identity headers in order with body and time limits', async () => {
    const { svc, http } = service();
    await svc.import(link);
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: link,
        headers: [
          ['User-Agent', 'mihomo/1.19.27'],
          ['X-Pelnor-Caps', 'dnstt-fallback'],
          ['X-App-Caps', 'dnstt-fallback'],
          ['X-Hwid', 'hw-1234567890'],
          ['X-Device-Os', 'Android'],
        ],
        maxBodyBytes: maxSubscriptionBodyBytes,
        timeoutMs: 30_000,
        idleTimeoutMs: 15_000,
      },
    ]);
  });

  it('takes the time limits from its settings at each request', async () => {
    // The getter closes over this variable, so reassigning it between the imports shows that the
    // limits are read per request and not once at construction.
    let timeouts = { requestMs: 5_000, idleMs: 2_000 };
    const { svc, http } = service(undefined, { fetchTimeouts: () => timeouts });
    await svc.import(link);
    timeouts = { requestMs: 60_000, idleMs: 20_000 };
    await svc.import(link);
    expect(http.requests.map((r) => [r.timeoutMs, r.idleTimeoutMs])).toEqual([
      [5_000, 2_000],
      [60_000, 20_000],
    ]);
  });

  // Names are matched without regard to case: `user-agent` takes the first position held by
  // `User-Agent`, with its own spelling and value, and no second agent header is sent.
  it('lets a later header of the same name replace an earlier one in its place', async () => {
    const { svc, http } = service(undefined, { identityHeaders: () => Promise.resolve([['user-agent', 'custom']]) });
    await svc.import(link);
    expect(http.requests[0]!.headers!.map(([n, v]) => `${n}=${v}`)).toEqual([
      'user-agent=custom',
      'X-Pelnor-Caps=dnstt-fallback',
      'X-App-Caps=dnstt-fallback',
    ]);
  });

  it('builds the profile from the answer', async () => {
    const headers = {
      'profile-title': 'My VPN',
      'subscription-userinfo': 'upload=1; download=2; total=3; expire=1800000000',
      'profile-update-interval': '12',
      'profile-app-mode': 'on',
    };
    // The leading byte-order mark must be gone from rawYaml, and the GEOIP rule is what yields the
    // home region NL. The id is the clock's 1700000000123 milliseconds written as microseconds,
    // hence the three added zeros.
    const { svc, onResponseHeaders } = service(httpAnswer('\uFEFFproxies: []\nrules:\n  - GEOIP,NL,DIRECT\n', headers));
    const profile = await svc.import(link);
    expect(profile).toEqual(
      new SubscriptionProfile({
        id: '1700000000123000',
        name: 'My VPN',
        url: link,
        kind: 'managed',
        homeRegion: 'NL',
        userinfo: profile.userinfo,
        rawYaml: 'proxies: []\nrules:\n  - GEOIP,NL,DIRECT\n',
        updatedAt: now,
        updateIntervalHours: 12,
        updateIntervalManual: false,
      }),
    );
    // The comparison above takes userinfo from the result itself, so its figures are checked here.
    // The header gives the expiry in seconds: 1800000000 becomes 1800000000000 milliseconds.
    expect(profile.userinfo).toMatchObject({ upload: 1, download: 2, total: 3, expire: new Date(1_800_000_000_000) });
    expect(onResponseHeaders).toHaveBeenCalledWith(headers);
  });

  it('gives two imports in the same millisecond different ids', async () => {
    const { svc } = service();
    // Both imports read the same fixed time, so the clock alone cannot tell their ids apart.
    const [a, b] = await Promise.all([svc.import(link), svc.import(link)]);
    expect(a.id).not.toBe(b.id);
  });

  // Zero and -3 are well-formed integers yet still give the default of 24, as do a missing header
  // and plain words; surrounding blanks are trimmed.
  it.each([
    [undefined, 24],
    ['0', 24],
    ['-3', 24],
    ['soon', 24],
    [' 12 ', 12],
  ])('takes the interval header %j as %i hours', async (value, hours) => {
    const { svc } = service(httpAnswer('rules: []', value === undefined ? {} : { 'profile-update-interval': value }));
    expect((await svc.import(link)).updateIntervalHours).toBe(hours);
  });

  it('removes only one byte-order mark and decodes malformed bytes leniently', async () => {
    // The first three bytes are the UTF-8 byte-order mark. 0xff can never occur in UTF-8, so it
    // decodes to U+FFFD; it sits in a YAML comment, which keeps the document parseable.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('rules: []\n# '), 0xff]);
    const { svc } = service(httpAnswer(bytes));
    expect((await svc.import(link)).rawYaml).toBe('rules: []\n# \uFFFD');
    // With two marks only the first is sliced off, so the second stays in the stored text.
    const { svc: twice } = service(httpAnswer('\uFEFF\uFEFFrules: []'));
    expect((await twice.import(link)).rawYaml).toBe('\uFEFFrules: []');
  });

  it('ignores a failing response-header hook', async () => {
    const { svc } = service(undefined, { onResponseHeaders: () => Promise.reject(new Error('storage down')) });
    await expect(svc.import(link)).resolves.toBeInstanceOf(SubscriptionProfile);
  });

  // Builds a valid configuration of exactly n bytes: every character is ASCII, and the padding
  // hides in a YAML comment. n must be at least the prefix's 11 characters, since `repeat` throws
  // on a negative count.
  const big = (n: number) => {
    const prefix = 'rules: []\n#';
    return prefix + 'x'.repeat(n - prefix.length);
  };

  it('accepts a body of exactly the limit', async () => {
    const { svc } = service(httpAnswer(big(maxSubscriptionBodyBytes)));
    expect((await svc.import(link)).rawYaml.length).toBe(maxSubscriptionBodyBytes);
  });

  // Columns are the case name, link, scripted answer, expected code and expected detail. Statuses
  // 500 and 204 carry a valid body, so the status alone decides. The detail is the HTTP status,
  // the transport error's type or another error's name, and stays undefined for bad links and
  // rejected bodies, including a size the client itself refused.
  it.each<[string, string, HttpAnswer | undefined, string, string | number | undefined]>([
    ['an ftp link', 'ftp://sub.example.com/x', undefined, 'sub_invalid_url', undefined],
    ['text that is no link', 'not a link', undefined, 'sub_invalid_url', undefined],
    ['a refused connection', link, new HttpTransportError('refused', 'ECONNREFUSED'), 'sub_fetch_failed', 'refused'],
    ['a server too slow', link, new HttpTransportError('timeout', 'Nothing arrived'), 'sub_fetch_failed', 'timeout'],
    ['another error', link, new TypeError('boom'), 'sub_fetch_failed', 'TypeError'],
    ['401', link, httpAnswer('', {}, 401), 'sub_unauthorized', 401],
    ['403', link, httpAnswer('', {}, 403), 'sub_unauthorized', 403],
    ['404', link, httpAnswer('', {}, 404), 'sub_not_found', 404],
    ['500', link, httpAnswer('rules: []', {}, 500), 'sub_fetch_failed', 500],
    ['204', link, httpAnswer('rules: []', {}, 204), 'sub_fetch_failed', 204],
    ['one byte over the limit', link, httpAnswer(big(maxSubscriptionBodyBytes + 1)), 'sub_invalid_config', undefined],
    ['a client refusing the size', link, new HttpTransportError('too_large', 'big'), 'sub_invalid_config', undefined],
    [
      'an HTML content type',
      link,
      httpAnswer('rules: []', { 'Content-Type': 'text/html; charset=utf-8' }),
      'sub_not_a_subscription',
      undefined,
    ],
    ['a body starting with "<"', link, httpAnswer(' \n <rules: []'), 'sub_not_a_subscription', undefined],
    ['an empty body', link, httpAnswer(''), 'sub_invalid_config', undefined],
    ['share links', link, httpAnswer('vless://u@h:443\nss://x@h:1'), 'sub_invalid_config', undefined],
    ['Base64 of share links', link, httpAnswer(btoa('vless://u@h:443')), 'sub_invalid_config', undefined],
  ])('fails for %s', async (_name, url, answer, code, detail) => {
    const { svc, http, onResponseHeaders } = service(answer);
    const error = await failure(svc.import(url));
    expect([error.code, error.detail]).toEqual([code, detail]);
    if (code === 'sub_invalid_url') expect(http.requests).toEqual([]);
    // The hook stays silent even when the status was fine and only the body was rejected.
    expect(onResponseHeaders).not.toHaveBeenCalled();
  });

  it('fails the fetch when the identity cannot be had', async () => {
    const { svc, http } = service(undefined, { identityHeaders: () => Promise.reject(new RangeError('no hwid')) });
    const error = await failure(svc.import(link));
    // The text has no `Error`-style name prefix, because toString returns the message alone.
    expect([error.code, error.detail, String(error)]).toEqual([
      'sub_fetch_failed',
      'RangeError',
      'SubscriptionException(sub_fetch_failed: RangeError)',
    ]);
    // The identity is needed before sending, so its failure leaves no request behind.
    expect(http.requests).toEqual([]);
  });
});

describe('refresh', () => {
  // The interval here is not marked as the user's choice, since updateIntervalManual defaults to
  // false; a refresh may therefore replace the 6 hours.
  const old = new SubscriptionProfile({
    id: '42',
    name: 'Edited',
    url: link,
    kind: 'generic',
    homeRegion: 'DE',
    rawYaml: 'rules: []',
    updatedAt: new Date(0),
    updateIntervalHours: 6,
  });

  it('keeps identity, name and link and takes the rest from the new fetch', async () => {
    const { svc } = service(
      httpAnswer('proxies: []', { 'profile-title': 'Server name', 'profile-update-interval': '48' }),
    );
    const fresh = await svc.refresh(old);
    // The new body names no region, so the old DE is dropped and not carried over.
    expect(fresh).toMatchObject({ id: '42', name: 'Edited', url: link, homeRegion: undefined, rawYaml: 'proxies: []' });
    expect([fresh.updatedAt, fresh.updateIntervalHours, fresh.updateIntervalManual]).toEqual([now, 48, false]);
  });

  it('keeps an interval the user chose, Manual included', async () => {
    const { svc } = service(httpAnswer('proxies: []', { 'profile-update-interval': '48' }));
    // The clear flag is needed to drop the 6 hours; leaving the field out would keep them. An
    // absent interval means no automatic refresh, and the server's 48 must not bring one back.
    const manual = old.copyWith({ updateIntervalManual: true, clearUpdateIntervalHours: true });
    expect(await svc.refresh(manual)).toMatchObject({ updateIntervalHours: undefined, updateIntervalManual: true });
    expect(await svc.refresh(old.copyWith({ updateIntervalManual: true }))).toMatchObject({ updateIntervalHours: 6 });
  });

  it('fails like an import, and a profile without a link fails before fetching', async () => {
    const { svc, http } = service(httpAnswer('', {}, 403));
    expect((await failure(svc.refresh(old))).code).toBe('sub_unauthorized');
    expect((await failure(svc.refresh(old.copyWith({ url: '' })))).code).toBe('sub_invalid_url');
    // Only the 403 case reached the client. copyWith accepts the empty link because `??` replaces
    // just null and undefined, and refresh then fails before sending.
    expect(http.requests).toHaveLength(1);
  });
});

describe('user agent and close', () => {
  // An absent version falls back to a built-in one, a leading `v` is dropped, and a name such as
  // alpha-abc123 passes through unchanged.
  it.each([
    [undefined, 'mihomo/1.19.27'],
    ['v1.19.12', 'mihomo/1.19.12'],
    ['1.20.0', 'mihomo/1.20.0'],
    ['alpha-abc123', 'mihomo/alpha-abc123'],
  ])('core version %j gives %s', (version, agent) => {
    expect(subscriptionUserAgent(version)).toBe(agent);
  });

  it('closes its client', () => {
    const { svc, http } = service();
    svc.close();
    expect(http.closed).toBe(true);
  });
});
