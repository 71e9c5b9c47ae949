import { EventEmitter } from 'node:events';
import { DeepLinkRelay } from '@vpn/desktop-host';
import { describe, expect, it } from 'vitest';
import { forwardDeepLinks } from './deep-link-events.ts';

const link = `pawvpn://add?url=${encodeURIComponent('https://sub.example.com/s')}`;

function setup(argv: string[]) {
  const app = new EventEmitter();
  const relay = new DeepLinkRelay({ scheme: 'PawVPN' });
  forwardDeepLinks(app, relay, argv);
  const pushed: string[] = [];
  return { app, relay, pushed, connect: () => relay.connect((l) => pushed.push(l)) };
}

describe('deep links in the main process', () => {
  it('keeps the launch link for the renderer to take once', () => {
    const { relay } = setup(['app.exe', '--flag', link]);
    expect(relay.takeLaunchLink()).toBe(link);
    expect(relay.takeLaunchLink()).toBeUndefined();
  });

  it("pushes a second instance's link and an opened URL, and nothing outside the scheme", () => {
    const { app, pushed, connect } = setup(['app.exe']);
    connect();
    app.emit('second-instance', {}, ['app.exe', '--evil=x', 'https://elsewhere.example/', link.toUpperCase()]);
    app.emit('second-instance', {}, ['app.exe', '--no-link']);
    let prevented = false;
    app.emit('open-url', { preventDefault: () => (prevented = true) }, link);
    app.emit('open-url', { preventDefault: () => undefined }, 'file:///etc/passwd');
    expect(pushed).toEqual([link.toUpperCase(), link]);
    expect(prevented).toBe(true);
  });

  it('holds a link that arrives before the renderer can be reached', () => {
    const { app, relay, pushed } = setup(['app.exe']);
    app.emit('second-instance', {}, [link]);
    expect(pushed).toEqual([]);
    expect(relay.takeLaunchLink()).toBe(link);
  });

  it('forwards nothing from a command line without a scheme', () => {
    const relay = new DeepLinkRelay();
    relay.launchedWith([link]);
    expect(relay.takeLaunchLink()).toBeUndefined();
  });
});
