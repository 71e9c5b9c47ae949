import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSubscriptionServer, type SubscriptionServer } from './subscription-server.ts';

let server: SubscriptionServer;
beforeAll(async () => {
  server = await startSubscriptionServer({ '/sub': { headers: { 'Profile-Title': 'One' }, body: 'rules: []' } });
});
afterAll(() => server.close());

const control = (path: string, init: RequestInit = {}, token = server.controlToken) =>
  fetch(`${server.origin}${server.controlPath}${path}`, {
    ...init,
    headers: { 'x-control-token': token, 'content-type': 'application/json' },
  });

describe('the subscription server', () => {
  it('answers with the configured status, headers and body, and records requests as sent', async () => {
    const res = await fetch(server.link('/sub?x=1'), { headers: { 'X-Hwid': 'abc' } });
    expect([res.status, res.headers.get('profile-title'), await res.text()]).toEqual([200, 'One', 'rules: []']);
    const recorded = server.requests.at(-1)!;
    expect([recorded.path, recorded.header('x-hwid')]).toEqual(['/sub', 'abc']);
    expect((await fetch(server.link('/unknown'))).status).toBe(404);
  });

  it('changes an answer between requests, in process and over its control API', async () => {
    server.setAnswer('/sub', { status: 403 });
    expect((await fetch(server.link('/sub'))).status).toBe(403);

    const put = await control(`/answer?path=${encodeURIComponent('/other')}`, {
      method: 'PUT',
      body: JSON.stringify({
        status: 200,
        headers: { 'x-app-fallback': ['a', 'b'] },
        bodyBase64: Buffer.from([0xef, 0xbb, 0xbf, 0x41]).toString('base64'),
      }),
    });
    expect(put.status).toBe(204);
    const res = await fetch(server.link('/other'));
    expect([res.headers.get('x-app-fallback'), new Uint8Array(await res.arrayBuffer())]).toEqual([
      'a, b',
      new Uint8Array([0xef, 0xbb, 0xbf, 0x41]),
    ]);

    const listed = (await (await control('/requests')).json()) as { path: string }[];
    expect(listed.map((r) => r.path)).toContain('/other');
    expect((await control('/requests', { method: 'DELETE' })).status).toBe(204);
    expect(server.requests).toEqual([]);
  });

  it('obeys no control request without its token', async () => {
    expect((await control('/requests', {}, 'wrong')).status).toBe(403);
    expect((await control('/requests', { method: 'DELETE' }, 'wrong')).status).toBe(403);
  });
});
