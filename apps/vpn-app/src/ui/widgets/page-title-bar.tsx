import ArrowBack from '@mui/icons-material/ArrowBack';
import { IconButton, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../use-app-localizations.ts';

/** The head of a pushed page: a back arrow announced as "Back", the title, then the page's actions. */
export function PageTitleBar({ title, onBack, actions }: { title: string; onBack: () => void; actions?: ReactNode }) {
  const t = useAppLocalizations();
  return (
    <Stack direction="row" sx={{ alignItems: 'center', px: 1, minHeight: 56, gap: 1 }}>
      <IconButton aria-label={t.back} onClick={onBack} data-testid="page-back">
        <ArrowBack sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
      </IconButton>
      <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
        {title}
      </Typography>
      {actions}
    </Stack>
  );
}
