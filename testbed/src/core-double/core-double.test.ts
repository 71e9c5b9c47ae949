import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type CoreDouble, startCoreDouble } from './core-double.ts';

const secret = 's';
let double: CoreDouble;
beforeAll(async () => {
  double = await startCoreDouble({ secret, scenario: { nodes: [{ name: 'n', delay: 5 }] } });
});
afterAll(() => double.close());

const get = (path: string) =>
  fetch(`${double.controllerUrl}${path}`, { headers: { Authorization: `Bearer ${secret}` } }).then(
    async (r) => ({ status: r.status, body: await r.text() }),
    (e: unknown) => ({ error: String(e) }),
  );

function handshake(path: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${double.port}${path}`);
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('error', (e) => resolve(e.message));
  });
}

describe('core double faults', () => {
  it('holds a request that never answers until the fault is cleared, and answers late on request', async () => {
    double.fault('GET /version', { never: true });
    let settled = false;
    const held = get('/version').then((r) => ((settled = true), r));
    await new Promise((r) => setTimeout(r, 100));
    expect(settled).toBe(false);
    double.clearFaults();
    await held; // the released request's socket is ended without an answer
    double.fault('GET /version', { delayMs: 150 });
    const started = Date.now();
    expect(await get('/version')).toMatchObject({ status: 200 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    double.clearFaults();
  });

  it('refuses connections and takes them again on the same port', async () => {
    await double.refuseConnections();
    expect(await get('/version')).toHaveProperty('error');
    await double.acceptConnections();
    expect(await get('/version')).toMatchObject({ status: 200 });
  });

  it('refuses a feed handshake with a chosen status, a wrong token and an unknown level', async () => {
    double.fault('WS /traffic', { status: 503 });
    expect(await handshake(`/traffic?token=${secret}`)).toMatch(/503/);
    double.clearFaults();
    expect(await handshake(`/traffic?token=${secret}`)).toBe('open');
    expect(await handshake('/traffic?token=wrong')).toMatch(/401/);
    expect(await handshake(`/logs?token=${secret}&level=loud`)).toMatch(/400/);
  });

  it('applies one fault to every route with "*"', async () => {
    double.fault('*', { status: 500, body: 'oops' });
    expect(await get('/proxies')).toEqual({ status: 500, body: 'oops' });
    expect(await get('/connections')).toEqual({ status: 500, body: 'oops' });
    double.clearFaults();
    expect(await get('/proxies/n')).toMatchObject({ status: 200 });
  });
});
