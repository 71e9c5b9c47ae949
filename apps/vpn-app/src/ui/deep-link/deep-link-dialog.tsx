import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useAppLocalizations } from '../use-app-localizations.ts';

/** Asks whether a link opened from outside may add its subscription; the link can be selected and copied. */
export function DeepLinkAddDialog({ link, close }: { link: string; close: (add: boolean) => void }) {
  const t = useAppLocalizations();
  // The body text ends with the link; it is set apart so that it can be selected on its own.
  const body = t.deepLinkAddBody(link);
  const intro = body.endsWith(link) ? body.slice(0, body.length - link.length) : `${body}\n\n`;
  return (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="xs" data-testid="deep-link-dialog">
      <DialogTitle>{t.deepLinkAddTitle}</DialogTitle>
      <DialogContent>
        <Typography component="span" sx={{ whiteSpace: 'pre-wrap' }}>
          {intro}
        </Typography>
        <Typography
          component="span"
          data-testid="deep-link-url"
          sx={{ display: 'block', userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace' }}
        >
          {link}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="deep-link-cancel">
          {t.cancel}
        </Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="deep-link-add">
          {t.deepLinkAddConfirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
