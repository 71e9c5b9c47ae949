import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';
import { morseFontFamily, useUiScale } from '@vpn/ui';
import morseFontUrl from '@vpn/ui/assets/fonts/morse-code-pro.ttf?url';
import { brandConfigProvider } from '../data/providers.ts';
import { useWatch } from '../data/state/index.ts';

const fontFace = {
  '@font-face': { fontFamily: morseFontFamily, src: `url("${morseFontUrl}") format("truetype")`, fontDisplay: 'block' },
};

/** The brand name set in the Morse typeface, in the primary colour. */
export function BrandMorseWordmark() {
  const theme = useTheme();
  const { name } = useWatch(brandConfigProvider);
  const scale = useUiScale();
  return (
    <>
      <GlobalStyles styles={fontFace} />
      <div
        data-testid="settings-brand-morse"
        aria-label={name}
        role="img"
        style={{
          fontFamily: `"${morseFontFamily}"`,
          fontSize: 34 * scale,
          letterSpacing: 1.5,
          lineHeight: 1.05,
          textAlign: 'center',
          color: theme.palette.primary.main,
          opacity: 0.72,
          direction: 'ltr',
        }}
      >
        {name}
      </div>
    </>
  );
}
