import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { Box, IconButton, Switch, Tooltip, Typography } from '@mui/material';
import type { BypassRule } from '@vpn/core';
import { useAppLocalizations } from '../use-app-localizations.ts';

/** One entry: its value (and kind in the extended view), an on/off switch and a remove button. */
export function BypassRuleRow({
  rule,
  showKind,
  onToggle,
  onRemove,
}: {
  rule: BypassRule;
  showKind: boolean;
  onToggle: (enabled: boolean) => void;
  onRemove: () => void;
}) {
  const t = useAppLocalizations();
  return (
    <Box
      data-testid="bypass-row"
      data-key={rule.key}
      data-enabled={rule.enabled}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, opacity: rule.enabled ? 1 : 0.5 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* Read left to right (cut at its end), but aligned with the layout: "left" is mirrored right to left. */}
        <Typography noWrap dir="ltr" sx={{ textAlign: 'left' }}>
          {rule.value}
        </Typography>
        {showKind && (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {rule.kind.clashKeyword}
          </Typography>
        )}
      </Box>
      <Switch
        checked={rule.enabled}
        onChange={(_e, on) => onToggle(on)}
        slotProps={{ input: { 'aria-label': rule.value } }}
      />
      <Tooltip title={t.deleteAction}>
        <IconButton aria-label={t.deleteAction} onClick={onRemove} data-testid="bypass-row-remove">
          <DeleteOutline />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
