// A page with the language picker on a settings-like row, for checking the
// layout in a real browser. The device language comes from the page's query
// (?device=ar-EG); the settings live in memory.
import { Box, Typography } from '@mui/material';
import { FakeAppFiles, FakeSecureRandom, FakeSecureStorage } from '@vpn/core/testing';
import { builtInColorPalette } from '@vpn/ui';
import { createRoot } from 'react-dom/client';
import { appFilesProvider, secureRandomProvider, secureStorageProvider } from '../../../src/data/platform-ports.ts';
import { deviceLocaleProvider, effectiveLocaleProvider } from '../../../src/data/settings/locale-holder.ts';
import { ProviderContainer, ProviderScope, useWatch } from '../../../src/data/state/index.ts';
import { appLookOf, LookScope } from '../../../src/ui/app-look-scope.tsx';
import { prepareTextDirection, TextDirectionScope } from '../../../src/ui/text-direction-scope.tsx';
import { ToolkitTheme } from '../../../src/ui/toolkit-theme.tsx';
import { useAppLocalizations } from '../../../src/ui/use-app-localizations.ts';
import { LanguagePicker } from '../../../src/ui/widgets/language-picker.tsx';

function Page() {
  const locale = useWatch(effectiveLocaleProvider);
  const t = useAppLocalizations();
  return (
    <TextDirectionScope locale={locale}>
      <ToolkitTheme>
        <Box sx={{ p: 3, maxWidth: 560 }}>
          <Typography variant="h6" data-testid="page-title">
            {t.sectionAppearance}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2, pl: 1 }}>
            <Typography data-testid="tile-title">{t.language}</Typography>
            <LanguagePicker />
          </Box>
        </Box>
      </ToolkitTheme>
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

// As the app's start-up does, the device language's layout is prepared before the first frame.
await prepareTextDirection(container.read(effectiveLocaleProvider));
createRoot(document.getElementById('root')!).render(
  <LookScope look={appLookOf(builtInColorPalette.dark)}>
    <ProviderScope container={container}>
      <Page />
    </ProviderScope>
  </LookScope>,
);
