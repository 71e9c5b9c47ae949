import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { AppTheme, type ThemeTokens } from '@vpn/ui';
import { type ReactNode, useMemo } from 'react';
import { useAppLook } from './app-look-scope.tsx';
import { useTextDirection } from './text-direction-scope.tsx';
import { InsideToolkitContext } from './inside-toolkit-context.ts';

// Vendor prefixes are left out in both directions: every engine the app runs in takes the standard
// properties, and prefixing every rule was a large part of the first toolkit frame's style work.
const ltrStyleCache = createCache({ key: 'app-ltr', stylisPlugins: [] });

/** The theme last handed out, so every toolkit scope on screen shares one object while the look stays. */
let shared: { base: Theme; tokens: ThemeTokens; direction: 'ltr' | 'rtl'; theme: Theme } | undefined;

function toolkitTheme(base: Theme, tokens: ThemeTokens, direction: 'ltr' | 'rtl'): Theme {
  if (shared?.base === base && shared.tokens === tokens && shared.direction === direction) return shared.theme;
  // The toolkit's own provider does this for a theme without CSS variables, and carries the CSS-variable
  // provider's code with it, which this app never uses; the system's provider is the part it runs.
  const theme = { ...base, tokens, direction, vars: null } as unknown as Theme;
  shared = { base, tokens, direction, theme };
  return theme;
}

/** The toolkit's theme from the app's look, in the reading direction in force, around toolkit controls. */
export function ToolkitTheme({ children }: { children: ReactNode }) {
  const look = useAppLook();
  const { direction, mirroredStyles } = useTextDirection();
  const base = AppTheme.fromVariant(look.variant, look.brightness, look.scale);
  const theme = useMemo(() => toolkitTheme(base, look.tokens, direction), [base, look.tokens, direction]);
  return (
    <CacheProvider value={mirroredStyles ?? ltrStyleCache}>
      <ThemeProvider theme={theme}>
        <InsideToolkitContext.Provider value={true}>{children}</InsideToolkitContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
