import { Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, Stack, TextField } from '@mui/material';
import { BypassKind } from '@vpn/core';
import { useState } from 'react';
import { useAppLocalizations } from '../use-app-localizations.ts';

/** Asks for a kind and a value; closes with both, or nothing when cancelled. */
export function BypassTypeDialog({
  onClose,
}: {
  onClose: (choice: { kind: BypassKind; value: string } | undefined) => void;
}) {
  const t = useAppLocalizations();
  const [kind, setKind] = useState<BypassKind>(BypassKind.domainSuffix);
  const [value, setValue] = useState('');
  const add = () => {
    const trimmed = value.trim();
    if (trimmed !== '') onClose({ kind, value: trimmed });
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth maxWidth="xs" aria-labelledby="bypass-type-title">
      <DialogTitle id="bypass-type-title">{t.bypassAddAsType}</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1 }}>
          <TextField
            select
            label={t.bypassType}
            value={kind.clashKeyword}
            onChange={(e) => setKind(BypassKind.values.find((k) => k.clashKeyword === e.target.value) ?? kind)}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'bypass-type-select' } as object } }}
          >
            {BypassKind.values.map((k) => (
              <MenuItem key={k.clashKeyword} value={k.clashKeyword}>
                {k.clashKeyword}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={t.bypassValue}
            value={value}
            onChange={(e) => setValue(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && add()}
            slotProps={{ htmlInput: { 'data-testid': 'bypass-type-value' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{t.cancel}</Button>
        <Button data-testid="bypass-type-add" onClick={add}>
          {t.bypassAdd}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
