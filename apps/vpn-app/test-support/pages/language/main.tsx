// A page with the language picker on a settings-like row, for checking the
// layout in a real browser. The device language comes from the page's query
// (?device=ar-EG); the settings live in memory.
import { Box, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { FakeAppFiles, FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { AppTheme, builtInColorPalette } from '@vpn/ui';
import { createRoot } from 'react-dom/client';
import { appFilesProvider, secureRandomProvider, secureStorageProvider } from '../../../src/data/platform-ports.ts';
import { deviceLocaleProvider, effectiveLocaleProvider } from '../../../src/data/settings/locale-holder.ts';
import { ProviderContainer, ProviderScope, useWatch } from '../../../src/data/state/index.ts';
import { TextDirectionScope } from '../../../src/ui/text-direction-scope.tsx';
import { useAppLocalizations } from '../../../src/ui/use-app-localizations.ts';
import { LanguagePicker } from '../../../src/ui/widgets/language-picker.tsx';

function Page() {
  const locale = useWatch(effectiveLocaleProvider);
  const t = useAppLocalizations();
  return (
    <TextDirectionScope locale={locale}>
      <Box sx={{ p: 3, maxWidth: 560 }}>
        <Typography variant="h6" data-testid="page-title">
          {t.sectionAppearance}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2, pl: 1 }}>
          <Typography data-testid="tile-title">{t.language}</Typography>
          <LanguagePicker />
        </Box>
      </Box>
    </TextDirectionScope>
  );
}

const container = new ProviderContainer({
  overrides: [
    appFilesProvider.overrideWithValue(new FakeAppFiles()),
    secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
    secureRandomProvider.overrideWithValue(new FakeSecureRandom()),
    deviceLocaleProvider.overrideWithValue(new URLSearchParams(location.search).get('device') ?? 'en'),
  ],
});

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.fromVariant(builtInColorPalette.dark, 'dark')}>
    <CssBaseline />
    <ProviderScope container={container}>
      <Page />
    </ProviderScope>
  </ThemeProvider>,
);
