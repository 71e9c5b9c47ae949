import { Menu, MenuItem } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { appLocaleOptions } from '@vpn/i18n';
import { SettingsControlMetrics, cssColor, useUiScale } from '@vpn/ui';

/** The language picker's menu: the 22 languages in picker order, the current one selected. */
export function LanguageMenu({
  id,
  anchor,
  locale,
  onClose,
  onChoose,
}: {
  id: string;
  anchor: HTMLElement | null;
  locale: string | undefined;
  onClose: () => void;
  onChoose: (locale: string) => void;
}) {
  const theme = useTheme();
  const uiScale = useUiScale();
  const metrics = SettingsControlMetrics(uiScale);
  return (
    <Menu
      id={id}
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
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
          onClick={() => onChoose(option.locale)}
          sx={metrics.labelStyle}
        >
          {option.endonym}
        </MenuItem>
      ))}
    </Menu>
  );
}
