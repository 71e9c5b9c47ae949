import { helperNotInstalled } from '@vpn/engine';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../state/index.ts';
import { type AppHelper, helperServiceProvider, protectionFullProvider } from './helper-providers.ts';

function helper(healthy: boolean[]): AppHelper {
  return {
    available: () => Promise.resolve(true),
    status: () => Promise.resolve(helperNotInstalled),
    health: () => Promise.resolve(healthy.shift() ?? false),
    install: () => Promise.resolve(),
    uninstall: () => Promise.resolve(),
    waitForHealth: () => Promise.resolve(true),
  };
}

describe('protectionFullProvider', () => {
  it('is false without a helper', async () => {
    expect(await new ProviderContainer().future(protectionFullProvider)).toBe(false);
  });

  it("follows the helper's health, asked again once invalidated", async () => {
    const container = new ProviderContainer({
      overrides: [helperServiceProvider.overrideWithValue(helper([false, true]))],
    });
    expect(await container.future(protectionFullProvider)).toBe(false);
    container.invalidate(protectionFullProvider);
    expect(await container.future(protectionFullProvider)).toBe(true);
  });
});
