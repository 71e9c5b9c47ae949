import { appLocaleOptions, canonicalLanguageCode } from '@vpn/i18n';
import { SettingsControlMetrics, useUiScale } from '@vpn/ui';
import { lazy, Suspense, useEffect, useId, useState } from 'react';
import { localeProvider } from '../../data/settings/locale-holder.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { PlainButton } from '../plain/plain-button.tsx';
import { PlainIcon } from '../plain/plain-icon.tsx';
import { ToolkitScope } from '../toolkit-scope.tsx';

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
      <PlainButton
        data-testid="language-picker"
        variant="pill"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        endIcon={
          <PlainIcon
            name="expandMore"
            style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 160ms' }}
          />
        }
        onClick={(event) => {
          setMenuWanted(true);
          setAnchor(open ? null : event.currentTarget);
        }}
        style={{ ...metrics.labelStyle, padding: `${metrics.verticalPadding}px ${metrics.horizontalPadding}px` }}
      >
        {currentEndonym(locale)}
      </PlainButton>
      {menuWanted ? (
        <ToolkitScope>
          <Suspense fallback={null}>
            <LanguageMenu
              id={menuId}
              anchor={anchor}
              locale={locale}
              onClose={() => setAnchor(null)}
              onChoose={choose}
            />
          </Suspense>
        </ToolkitScope>
      ) : null}
    </>
  );
}
