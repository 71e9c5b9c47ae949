/*
 * Shows the status as a dot with text beside it and passes presses on the logs button to the
 * parent. It holds no state, so what it displays changes only when the parent passes new props.
 */
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { Box, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { StatusDot } from './status-dot.tsx';

/** The narrow layout's top bar: status dot and text, and the logs button at the far end. */
export function MobileTopBar(props: {
  /**
   * The text is used twice, as the dot's label and as the visible line; the colour reaches the dot
   * alone.
   */
  status: { color: string; text: string };
  logsLabel: string;
  onOpenLogs: () => void;
}) {
  return (
    <Stack
      direction="row"
      data-testid="mobile-top-bar"
      sx={{ alignItems: 'center', px: 2, minHeight: 52, gap: 1, flexShrink: 0 }}
    >
      <StatusDot color={props.status.color} label={props.status.text} />
      <Typography variant="subtitle2" data-testid="status-text" sx={{ fontWeight: 600 }}>
        {props.status.text}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Tooltip title={props.logsLabel}>
        <IconButton aria-label={props.logsLabel} data-testid="open-logs" onClick={props.onOpenLogs}>
          <ReceiptLongOutlined />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
