import { describe, expect, it } from 'vitest';
import { effectiveViewMode, parseViewMode } from './view-mode.ts';
import { screenCapabilitiesFor } from './screen-capabilities.ts';

describe('view mode', () => {
  it.each([
    [undefined, undefined, 'simple'],
    [undefined, 'managed', 'simple'],
    [undefined, 'generic', 'advanced'],
    ['advanced', 'managed', 'advanced'],
    ['simple', 'generic', 'simple'],
  ] as const)('pinned %s with an active %s profile is %s', (pinned, kind, mode) => {
    expect(effectiveViewMode(pinned, kind)).toBe(mode);
    expect(screenCapabilitiesFor(mode)).toEqual({
      showsRouting: mode === 'advanced',
      showsAdvanced: mode === 'advanced',
    });
  });

  it.each(['simple', 'advanced'])('reads the stored name %s', (name) => {
    expect(parseViewMode(name)).toBe(name);
  });

  it.each(['Simple', 'ADVANCED', '', 'extended', 1, null, undefined])('treats %s as not pinned', (stored) => {
    expect(parseViewMode(stored)).toBeUndefined();
  });
});
