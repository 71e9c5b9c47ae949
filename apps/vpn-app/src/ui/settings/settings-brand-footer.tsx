import { Box } from '@mui/material';
import { brandConfigProvider } from '../../data/providers.ts';
import { isConnectedProvider } from '../../data/connection-providers.ts';
import { useWatch } from '../../data/state/index.ts';
import { brandAssetUrl } from '../brand-asset-url.ts';
import { BrandLogo } from '../brand-logo.tsx';
import { BrandMorseWordmark } from '../brand-morse-wordmark.tsx';
import { useUiScale } from '../theme-tokens.ts';

/** The page's last block: the mascot where the brand has it, then the Morse wordmark or the logo. */
export function SettingsBrandFooter() {
  const brand = useWatch(brandConfigProvider);
  const connected = useWatch(isConnectedProvider);
  const scale = useUiScale();
  const size = 120 * scale;
  return (
    <Box
      data-testid="settings-footer"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 3 }}
    >
      {brand.features.mascotEasterEgg && (
        <img
          data-testid="settings-mascot"
          alt=""
          src={brandAssetUrl(connected ? 'assets/brand/logo-mark-happy.svg' : 'assets/brand/logo-mark.svg')}
          style={{ width: size, height: size, opacity: 0.95 }}
        />
      )}
      {brand.features.morseWordmark ? <BrandMorseWordmark /> : <BrandLogo fit="width" size={size} opacity={0.65} />}
    </Box>
  );
}
