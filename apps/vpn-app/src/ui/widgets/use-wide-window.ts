import { useMediaQuery } from '@mui/material';
import { railMinWidth } from '@vpn/ui';

/** True on windows at least 600 logical pixels wide, where the shell shows its side rail. */
export function useWideWindow(): boolean {
  return useMediaQuery(`(min-width:${railMinWidth}px)`, { noSsr: true });
}
