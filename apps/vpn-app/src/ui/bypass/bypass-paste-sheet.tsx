import { Box, Button, Drawer, LinearProgress, Stack, TextField, Typography } from '@mui/material';
import type { BypassRule } from '@vpn/core';
import { useState } from 'react';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { useBypassPastePreview } from './use-bypass-paste-preview.ts';

/** A bottom sheet for a pasted list; closes with the rules found, or nothing when cancelled. */
export function BypassPasteSheet({ onClose }: { onClose: (rules: readonly BypassRule[] | undefined) => void }) {
  const t = useAppLocalizations();
  const [text, setText] = useState('');
  const result = useBypassPastePreview(text);
  const found = result?.rules.length ?? 0;
  const rejected = result?.rejected.length ?? 0;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { sx: { borderRadius: '16px 16px 0 0' } } }}
    >
      <Box
        data-testid="bypass-paste-sheet"
        sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}
      >
        <Typography variant="h6" component="h2">
          {t.bypassPasteList}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
          {t.bypassPasteHint}
        </Typography>
        <TextField
          fullWidth
          multiline
          minRows={4}
          maxRows={10}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'bypass-paste-field', dir: 'auto', 'aria-label': t.bypassPasteList },
          }}
        />
        {!result && <LinearProgress data-testid="bypass-paste-reading" sx={{ mt: 1.5 }} />}
        {result && !result.isEmpty && (
          <Typography data-testid="bypass-paste-status" variant="body2" sx={{ mt: 1 }}>
            {rejected === 0 ? t.bypassAdded(found) : t.bypassImportConfirm(found, rejected)}
          </Typography>
        )}
        <Stack direction="row" sx={{ justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={() => onClose(undefined)}>{t.cancel}</Button>
          <Button
            data-testid="bypass-paste-add"
            variant="contained"
            disabled={found === 0}
            onClick={() => onClose(result?.rules)}
          >
            {t.bypassAdd}
          </Button>
        </Stack>
      </Box>
    </Drawer>
  );
}
