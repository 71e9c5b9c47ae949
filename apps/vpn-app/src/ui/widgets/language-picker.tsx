import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { appLocaleOptions, canonicalLanguageCode } from '@vpn/i18n';
import { SettingsControlMetrics, cssColor, useUiScale } from '@vpn/ui';
import { lazy, Suspense, useEffect, useId, useState } from 'react';
import { localeProvider } from '../../data/settings/locale-holder.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';

// The menu's code is not part of the first frame: it is fetched once the picker is on screen.
const loadLanguageMenu = () => import('./language-menu.tsx');
const LanguageMenu = lazy(() => loadLanguageMenu().then((m) => ({ default: m.LanguageMenu })));

/** The endonym shown on the trigger: the current language's, English while the choice loads. */
function currentEndonym(locale: string | undefined): string {
  const language = locale === undefined ? 'en' : canonicalLanguageCode(locale);
  return (appLocaleOptions.find((o) => o.locale === language) ?? appLocaleOptions[0]!).endonym;
}

/**
 * The settings' language control: a pill showing the current language in
 * itself, opening a menu of the 22 languages in picker order. A choice goes
 * to the locale holder, which shows it at once and stores it.
 */
export function LanguagePicker() {
  const container = useContainer();
  const theme = useTheme();
  const uiScale = useUiScale();
  const metrics = SettingsControlMetrics(uiScale);
  const locale = AsyncValue.valueOr(useWatch(localeProvider), undefined);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const open = anchor !== null;
  // Kept once opened, so the menu closes with its transition.
  const [menuWanted, setMenuWanted] = useState(false);
  useEffect(() => {
    // Ready before the first click; a failed fetch is tried again when the menu is opened.
    loadLanguageMenu().catch(() => undefined);
  }, []);

  const choose = (chosen: string) => {
    setAnchor(null);
    // A failed write keeps the new language for this run; there is nothing more to tell the user.
    container
      .notifier(localeProvider)
      .set(chosen)
      .catch(() => undefined);
  };

  return (
    <>
      <Button
        data-testid="language-picker"
        variant="outlined"
        color="inherit"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        endIcon={
          <ExpandMoreRounded sx={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 160ms' }} />
        }
        onClick={(event) => {
          setMenuWanted(true);
          setAnchor(open ? null : event.currentTarget);
        }}
        sx={{
          ...metrics.labelStyle,
          borderRadius: 999,
          border: `1px solid ${cssColor(theme.tokens.surfaces.hairline)}`,
          background: cssColor(theme.tokens.surfaces.track),
          color: cssColor(theme.scheme.onSurface),
          textTransform: 'none',
          whiteSpace: 'nowrap',
          px: `${metrics.horizontalPadding}px`,
          py: `${metrics.verticalPadding}px`,
        }}
      >
        {currentEndonym(locale)}
      </Button>
      {menuWanted ? (
        <Suspense fallback={null}>
          <LanguageMenu id={menuId} anchor={anchor} locale={locale} onClose={() => setAnchor(null)} onChoose={choose} />
        </Suspense>
      ) : null}
    </>
  );
}
