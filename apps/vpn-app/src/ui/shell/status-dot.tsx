/*
 * Draws a small round dot whose label serves as both tooltip and accessible name, since colour
 * alone tells a screen reader nothing.
 */
import { Box, Tooltip } from '@mui/material';

export function StatusDot({ color, label }: { color: string; label: string }) {
  return (
    <Tooltip title={label}>
      <Box
        role="status"
        aria-label={label}
        data-testid="status-dot"
        sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0 }}
      />
    </Tooltip>
  );
}
