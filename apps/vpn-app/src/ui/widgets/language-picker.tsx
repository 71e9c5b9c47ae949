import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { Button, Menu, MenuItem } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { appLocaleOptions, canonicalLanguageCode } from '@vpn/i18n';
import { SettingsControlMetrics, cssColor, useUiScale } from '@vpn/ui';
import { useId, useState } from 'react';
import { localeProvider } from '../../data/settings/locale-holder.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';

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
        onClick={(event) => setAnchor(open ? null : event.currentTarget)}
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
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        slotProps={{
          paper: {
            'data-testid': 'language-picker-menu',
            sx: {
              maxWidth: 280,
              maxHeight: 320 * uiScale,
              overflowY: 'auto',
              borderRadius: '12px',
              border: 1,
              borderColor: 'divider',
              bgcolor: cssColor(theme.scheme.surface),
              // The toolkit lightens raised surfaces in the dark; the menu keeps the plain surface colour.
              backgroundImage: 'none',
            },
          } as object,
        }}
      >
        {appLocaleOptions.map((option) => (
          <MenuItem
            key={option.locale}
            lang={option.locale}
            data-testid={`language-picker-item-${option.locale}`}
            selected={option.locale === locale}
            onClick={() => choose(option.locale)}
            sx={metrics.labelStyle}
          >
            {option.endonym}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
