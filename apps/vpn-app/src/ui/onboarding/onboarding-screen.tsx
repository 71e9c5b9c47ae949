/*
 * Turns a subscription link into a stored and selected profile. Typed, pasted and scanned links
 * all end in `submit`, which loads the import code, imports the link, selects the home section,
 * stores the profile and marks it as selected, in that order. `busy` locks the field and the
 * buttons during the import, and a failure becomes text under the field, joined by a help dialog
 * when the link answered with something unusable. The screen can be unmounted during a wait, so
 * its own state is set afterwards only while `mounted` still holds.
 */
import { useUiScale } from '@vpn/ui';
import { useState } from 'react';
import { clipboardProvider } from '../../data/clipboard.ts';
import { NavId, navSelectionProvider } from '../../data/nav-selection.ts';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import { useContainer, useWatch } from '../../data/state/index.ts';
import {
  selectedProfileIdProvider,
  subscriptionRepositoryProvider,
} from '../../data/subscriptions/profile-providers.ts';
import { BrandLogo } from '../brand-logo.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { LanguagePicker } from '../widgets/language-picker.tsx';
import { PlainButton } from '../plain/plain-button.tsx';
import { PlainIcon } from '../plain/plain-icon.tsx';
import { PlainTextField } from '../plain/plain-text-field.tsx';
import { ProgressOnDemand } from '../widgets/progress-on-demand.tsx';
import { useModalSlot } from '../widgets/modal-slot.tsx';
import { useMountedFlag } from '../widgets/use-feedback-toast.ts';
import { importFailureText, needsFormatHelp } from './onboarding-errors.ts';
import { scanSubscriptionQr } from './scan-subscription-qr.tsx';

/**
 * What a new user sees until a subscription is stored: one link field,
 * filled by typing, pasting or scanning. A successful import hands over to
 * the shell's home section (the root view swaps onboarding for the shell
 * once the list is not empty).
 */
export function OnboardingScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const scale = useUiScale();
  const mounted = useMountedFlag();
  const modal = useModalSlot();
  const { hasQrScanner } = useWatch(platformCapabilitiesProvider);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // `undefined` means no message; any string both marks the field as wrong and appears under it.
  const [error, setError] = useState<string | undefined>(undefined);

  // `given` is for `scan`: the `setText` it calls just before has not reached the `text` this
  // closure holds. Without it the field counts, and a field of spaces trims to an empty string,
  // which leads to the clipboard.
  const submit = async (given?: string) => {
    let link = (given ?? text).trim();
    if (!link) {
      link = (await container.read(clipboardProvider).readText()).trim();
      // The screen may have gone while the clipboard was being read; then there is nothing left to
      // fill or import.
      if (!mounted.current) return;
      // An empty clipboard and a refused read look the same: say what to do instead.
      if (!link) return setError(t.clipboardNoLink);
      // Puts the pasted link in the field, so that after a failed import it can be corrected or
      // sent again.
      setText(link);
    }
    // Set only once there is a link, so the early returns above have nothing to undo; from here on
    // the `finally` below clears it.
    setBusy(true);
    setError(undefined);
    try {
      // The subscription service's code is fetched with the first import, not before the first frame.
      const { subscriptionServiceProvider } =
        await import('../../data/subscriptions/subscription-service-providers.ts');
      // Importing only yields the profile; storing it is a separate step below, so a link that
      // fails here leaves nothing behind.
      const profile = await container.read(subscriptionServiceProvider).import(link);
      // Must come before `add`: storing the first profile makes the root view swap this screen for
      // the shell, which should find its section already chosen.
      container.notifier(navSelectionProvider).select(NavId.home);
      await container.read(subscriptionRepositoryProvider).add(profile);
      // Comes after `add`, so the selected id refers to a stored profile. It works through the
      // container and not through this component's state, so it may run after the screen has been
      // swapped out.
      await container.notifier(selectedProfileIdProvider).set(profile.id);
    } catch (failure) {
      // Failures of loading the import code, storing and selecting land here too, and get the
      // generic text unless they carry a known import code.
      if (mounted.current) {
        setError(importFailureText(failure, t));
        if (needsFormatHelp(failure)) {
          const { FormatHelpDialog } = await import('./format-help-dialog.tsx');
          // Fetching the dialog's code is one more wait, hence the second check. Awaiting the
          // dialog itself keeps the `finally` back, so the form stays locked until the user closes
          // it.
          if (mounted.current) await modal.open<void>((close) => <FormatHelpDialog close={() => close()} />);
        }
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const scan = async () => {
    const link = await scanSubscriptionQr(modal.open);
    // No link means the user left the scanner; the field keeps what it had.
    if (!link || !mounted.current) return;
    setText(link.href);
    await submit(link.href);
  };

  // Trimmed as in `submit`, so the label matches what a press does: a field holding only spaces
  // still offers to paste.
  const filled = text.trim().length > 0;
  return (
    <div style={{ position: 'relative', height: '100%', overflowY: 'auto' }} data-testid="onboarding-screen">
      <div style={{ position: 'absolute', top: 8 * scale, insetInlineEnd: 8 * scale }}>
        <LanguagePicker />
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 20,
          maxWidth: 440,
          marginInline: 'auto',
          padding: '64px 24px',
          minHeight: '100%',
          justifyContent: 'center',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <BrandLogo fit="width" size={220} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, textAlign: 'center' }}>
          <h1 className="look-title">{t.wizardWelcome}</h1>
          <p className="look-body look-dim">{t.wizardSubDesc}</p>
        </div>
        <PlainTextField
          value={text}
          placeholder={t.subUrlHint}
          disabled={busy}
          error={error !== undefined}
          helperText={error}
          onChange={(e) => {
            setText(e.target.value);
            // The message was about the link as it was; it no longer applies.
            setError(undefined);
          }}
          onKeyDown={(e) => {
            // The field is disabled while busy, so Enter cannot start a second import during the
            // first.
            if (e.key === 'Enter') void submit();
          }}
          data-testid="onboarding-link"
          dir="auto"
          spellCheck={false}
          autoCapitalize="off"
          helperTextProps={{ 'data-testid': 'onboarding-error' }}
        />
        <PlainButton
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void submit()}
          startIcon={busy || filled ? undefined : <PlainIcon name="contentPaste" />}
          style={{ height: 52 * scale }}
          data-testid="onboarding-submit"
        >
          {busy ? (
            <ProgressOnDemand size={22} color="inherit" testId="onboarding-busy" />
          ) : filled ? (
            t.actionContinue
          ) : (
            t.actionPasteAndContinue
          )}
        </PlainButton>
        {hasQrScanner && (
          <PlainButton
            variant="outlined"
            fullWidth
            disabled={busy}
            startIcon={<PlainIcon name="qrCode" />}
            onClick={() => void scan()}
            data-testid="onboarding-scan"
          >
            {t.qrScanAction}
          </PlainButton>
        )}
        <p className="look-small look-dim" style={{ textAlign: 'center' }}>
          {t.wizardSubHint}
        </p>
      </div>
      {modal.element}
    </div>
  );
}
