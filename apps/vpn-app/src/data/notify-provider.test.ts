import { FakeAppFiles, FakeSecureRandom, FakeSecureStorage, RecordingToastHost } from '@vpn/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { appSettingsFileName } from './app-settings-store.ts';
import { logStoreProvider } from './log-store.ts';
import { notifyProvider, toastHostProvider } from './notify-provider.ts';
import { appFilesProvider, secureRandomProvider, secureStorageProvider } from './platform-ports.ts';
import { notificationLevelProvider } from './settings/setting-holders.ts';
import { ProviderContainer } from './state/index.ts';

function setup(settings?: string) {
  const files = new FakeAppFiles(settings === undefined ? {} : { [appSettingsFileName]: settings });
  const c = new ProviderContainer({
    overrides: [
      appFilesProvider.overrideWithValue(files),
      secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
      secureRandomProvider.overrideWithValue(new FakeSecureRandom()),
    ],
  });
  const host = new RecordingToastHost();
  const shown = host.shown;
  const consoleLines = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  return { c, shown, host, consoleLines };
}

describe('notify', () => {
  it.each([
    ['normal', 'info', false, 'info'],
    ['verbose', 'info', true, 'info'],
    ['silent', 'critical', true, 'error'],
    ['silent', 'important', false, 'warning'],
  ] as const)('at level %s, a %s event: toast %s, logged at %s', async (level, severity, toast, logLevel) => {
    const { c, shown, host } = setup(`{"notificationLevel":"${level}"}`);
    await c.future(notificationLevelProvider);
    c.read(toastHostProvider).register(host);
    c.read(notifyProvider)(severity, 'Connected');
    expect(shown).toEqual(toast ? [{ kind: 'info', text: 'Connected' }] : []);
    expect(c.read(logStoreProvider)).toMatchObject([{ level: logLevel, message: 'Connected', source: 'notify' }]);
  });

  it('writes the suppressed line to the developer console, counting a loading level as normal', () => {
    const { c, shown, host, consoleLines } = setup('{"notificationLevel":"verbose"}');
    c.read(toastHostProvider).register(host);
    c.read(notifyProvider)('info', 'Disconnected');
    expect(shown).toEqual([]);
    expect(consoleLines).toHaveBeenCalledWith('[notify:info] suppressed(normal): Disconnected');
  });

  it('logs without showing anything when no host is registered, or after it unregistered', async () => {
    const { c, shown, host } = setup();
    await c.future(notificationLevelProvider);
    const notify = c.read(notifyProvider);
    notify('critical', 'one');
    c.read(toastHostProvider).register(host).cancel();
    notify('critical', 'two');
    expect(shown).toEqual([]);
    expect(c.read(logStoreProvider).map((e) => e.message)).toEqual(['one', 'two']);
  });

  it('follows a change of level at the next event', async () => {
    const { c, shown, host } = setup();
    await c.future(notificationLevelProvider);
    c.read(toastHostProvider).register(host);
    const notify = c.read(notifyProvider);
    notify('info', 'before');
    await c.notifier(notificationLevelProvider).set('verbose');
    notify('info', 'after');
    expect(shown).toEqual([{ kind: 'info', text: 'after' }]);
  });
});
