import ContentPaste from '@mui/icons-material/ContentPaste';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { clipboardProvider } from '../../data/clipboard.ts';
import { NavId, navSelectionProvider } from '../../data/nav-selection.ts';
import { brandConfigProvider, platformCapabilitiesProvider } from '../../data/providers.ts';
import { useContainer, useWatch } from '../../data/state/index.ts';
import {
  selectedProfileIdProvider,
  subscriptionRepositoryProvider,
} from '../../data/subscriptions/profile-providers.ts';
import { subscriptionServiceProvider } from '../../data/subscriptions/subscription-service-providers.ts';
import { BrandLogo } from '../brand-logo.tsx';
import { ConfirmDialog } from '../confirm-dialog.tsx';
import { useShowDialog } from '../nav/dialog-host.tsx';
import { usePageStack } from '../nav/page-stack.tsx';
import { scanSubscriptionQr } from '../qr/qr-scan-screen.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { LanguagePicker } from '../widgets/language-picker.tsx';
import { onboardingFailure } from './onboarding-errors.ts';

/** What a new user sees: one field for the subscription link, by typing, pasting or scanning. */
export function OnboardingScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const showDialog = useShowDialog();
  const pages = usePageStack();
  const brand = useWatch(brandConfigProvider);
  const { hasQrScanner } = useWatch(platformCapabilitiesProvider);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async (given?: string) => {
    let link = (given ?? text).trim();
    if (link === '') {
      link = (await container.read(clipboardProvider).readText()).trim();
      if (link === '') return;
      setText(link);
    }
    setBusy(true);
    setError(undefined);
    try {
      const profile = await container.read(subscriptionServiceProvider).import(link);
      container.notifier(navSelectionProvider).select(NavId.home);
      await container.read(subscriptionRepositoryProvider).add(profile);
      await container.notifier(selectedProfileIdProvider).set(profile.id);
    } catch (e) {
      const failure = onboardingFailure(e, t);
      if (mounted.current) setError(failure.text);
      if (failure.formatHelp && mounted.current) {
        await showDialog<boolean>((close) => (
          <ConfirmDialog
            testId="format-help-dialog"
            title={t.subFormatTitle}
            body={t.subFormatBody(brand.name)}
            cancelLabel=""
            confirmLabel={t.actionOk}
            close={close}
            singleAction
          />
        ));
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const scan = async () => {
    const link = await scanSubscriptionQr(pages);
    if (link && mounted.current) {
      setText(link.href);
      await submit(link.href);
    }
  };

  const trimmed = text.trim();
  return (
    <Box data-testid="onboarding-screen" sx={{ position: 'relative', height: '100%', overflowY: 'auto' }}>
      <Box sx={{ position: 'absolute', top: 12, insetInlineEnd: 12 }}>
        <LanguagePicker />
      </Box>
      <Stack
        spacing={2.5}
        sx={{
          maxWidth: 440,
          mx: 'auto',
          px: 3,
          minHeight: '100%',
          justifyContent: 'center',
          boxSizing: 'border-box',
          py: 8,
        }}
      >
        <Box sx={{ alignSelf: 'center' }}>
          <BrandLogo fit="width" size={220} />
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
            {t.wizardWelcome}
          </Typography>
          <Typography sx={{ color: 'text.secondary', mt: 1 }}>{t.wizardSubDesc}</Typography>
        </Box>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
        >
          <TextField
            fullWidth
            placeholder={t.subUrlHint}
            value={text}
            disabled={busy}
            error={error !== undefined}
            helperText={error}
            onChange={(e) => setText(e.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'onboarding-link', spellCheck: false, autoCapitalize: 'off' },
              formHelperText: { 'data-testid': 'onboarding-error' } as object,
            }}
          />
        </form>
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          data-testid="onboarding-submit"
          startIcon={busy ? undefined : trimmed === '' ? <ContentPaste /> : undefined}
          onClick={() => void submit()}
          sx={{ height: 52 }}
        >
          {busy ? <CircularProgress size={22} /> : trimmed === '' ? t.actionPasteAndContinue : t.actionContinue}
        </Button>
        {hasQrScanner && (
          <Button
            variant="outlined"
            fullWidth
            disabled={busy}
            startIcon={<QrCodeScanner />}
            data-testid="onboarding-scan"
            onClick={() => void scan()}
          >
            {t.qrScanAction}
          </Button>
        )}
        <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {t.wizardSubHint}
        </Typography>
      </Stack>
    </Box>
  );
}
