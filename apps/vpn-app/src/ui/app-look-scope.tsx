import {
  type Brightness,
  builtInColorPalette,
  lookCssVariables,
  type PaletteVariant,
  type ThemeScale,
  type ThemeTokens,
  themeTokensFromVariant,
  themeTransitionMs,
  type UiScaleFactors,
  useTransitionedTokens,
} from '@vpn/ui';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { activeColorPaletteProvider } from '../data/settings/color-palette-holders.ts';
import { themeModeProvider } from '../data/settings/setting-holders.ts';
import { AsyncValue, useWatch } from '../data/state/index.ts';
import './plain/look.css';

const darkQuery = '(prefers-color-scheme: dark)';

/** What the interface is drawn in: the palette variant, its brightness, the text and icon scale, the token records. */
export interface AppLook {
  readonly variant: PaletteVariant;
  readonly brightness: Brightness;
  readonly scale: ThemeScale;
  /** The token records, fading from the previous look's after a change. */
  readonly tokens: ThemeTokens;
}

const builtInLook: AppLook = {
  variant: builtInColorPalette.dark,
  brightness: 'dark',
  scale: { textScale: 1, iconScale: 1 },
  tokens: themeTokensFromVariant(builtInColorPalette.dark, 'dark'),
};

const AppLookContext = createContext<AppLook>(builtInLook);

/** The look of one palette variant, its tokens not fading. */
export function appLookOf(
  variant: PaletteVariant,
  brightness: Brightness = 'dark',
  scale: ThemeScale = builtInLook.scale,
): AppLook {
  return { variant, brightness, scale, tokens: themeTokensFromVariant(variant, brightness) };
}

/** The look in force; the built-in palette's dark look outside the app's root view. */
export function useAppLook(): AppLook {
  return useContext(AppLookContext);
}

function subscribeToDeviceScheme(onChange: () => void): () => void {
  const list = globalThis.matchMedia?.(darkQuery);
  if (!list) return () => undefined;
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** Whether the device asks for dark colours, followed while the app runs (dark where it cannot say). */
function usePrefersDark(): boolean {
  return useSyncExternalStore(
    subscribeToDeviceScheme,
    () => globalThis.matchMedia?.(darkQuery).matches ?? true,
    () => true,
  );
}

/** The attribute on the document element while a theme change fades in. */
export const themeChangingAttribute = 'data-theme-changing';

/**
 * Marks the document for `themeTransitionMs` after the palette or the
 * brightness changed (not on the first build), so every colour of the
 * interface fades to the new theme instead of jumping.
 */
function useThemeChangeFade(key: string): void {
  const previous = useRef(key);
  useEffect(() => {
    if (previous.current === key) return;
    previous.current = key;
    const root = document.documentElement;
    root.setAttribute(themeChangingAttribute, '');
    const timer = setTimeout(() => root.removeAttribute(themeChangingAttribute), themeTransitionMs);
    return () => {
      clearTimeout(timer);
      root.removeAttribute(themeChangingAttribute);
    };
  }, [key]);
}

/**
 * The active palette in the chosen mode (dark while the stored mode loads;
 * "system" follows the device, also when it changes while the app runs),
 * with text and icons at the composed UI scale, for everything below: the
 * toolkit's theme is built from it where toolkit controls are drawn, and its
 * colours go onto the document as CSS custom properties for the parts drawn
 * without the toolkit. Changes fade in over `themeTransitionMs`.
 */
export function AppLookScope({ factors, children }: { factors: UiScaleFactors; children: ReactNode }) {
  const palette = useWatch(activeColorPaletteProvider);
  const mode = AsyncValue.valueOr(useWatch(themeModeProvider), 'dark');
  const prefersDark = usePrefersDark();
  const brightness = mode === 'light' || (mode === 'system' && !prefersDark) ? 'light' : 'dark';
  useThemeChangeFade(`${palette.id}:${brightness}`);
  const variant = brightness === 'dark' ? palette.dark : palette.light;
  const scale = useMemo(
    () => ({ textScale: factors.uiScale, iconScale: factors.iconScale }),
    [factors.uiScale, factors.iconScale],
  );
  const tokens = useTransitionedTokens(
    useMemo(() => themeTokensFromVariant(variant, brightness), [variant, brightness]),
  );
  const look = useMemo<AppLook>(() => ({ variant, brightness, scale, tokens }), [variant, brightness, scale, tokens]);
  return <LookScope look={look}>{children}</LookScope>;
}

/** The style element holding the look's custom properties, made once in the document's head. */
function lookStyleElement(): HTMLStyleElement {
  const existing = document.head.querySelector<HTMLStyleElement>('style[data-look]');
  if (existing) return existing;
  const element = document.createElement('style');
  element.dataset.look = '';
  document.head.append(element);
  return element;
}

/**
 * The given look for everything below, its colours and scale also on the
 * document's root as the CSS custom properties the app's own controls and
 * baseline read: one rule, written in one go, so the first frame's style
 * work sees them all at once.
 */
export function LookScope({ look, children }: { look: AppLook; children: ReactNode }) {
  const { variant, brightness, scale } = look;
  useLayoutEffect(() => {
    const declarations = Object.entries(lookCssVariables(variant, brightness, scale)).map(([n, v]) => `${n}: ${v}`);
    lookStyleElement().textContent = `:root { ${[...declarations, `color-scheme: ${brightness}`].join('; ')} }`;
  }, [variant, brightness, scale]);
  return <AppLookContext.Provider value={look}>{children}</AppLookContext.Provider>;
}
