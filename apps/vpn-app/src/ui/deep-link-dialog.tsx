import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ShowDialog } from './nav/dialog-host.tsx';
import { useAppLocalizations } from './use-app-localizations.ts';

/** Asks whether an incoming link may add its subscription; the link is shown selectable. */
export function DeepLinkAddDialog({ link, close }: { link: string; close: (add: boolean) => void }) {
  const t = useAppLocalizations();
  const [intro] = t.deepLinkAddBody(link).split(link);
  return (
    <Dialog open onClose={() => close(false)} maxWidth="xs" fullWidth data-testid="deep-link-dialog">
      <DialogTitle>{t.deepLinkAddTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{intro}</Typography>
        <Typography
          data-testid="deep-link-url"
          sx={{ userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace', fontSize: '0.85rem' }}
        >
          {link}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button variant="contained" data-testid="deep-link-add" onClick={() => close(true)}>
          {t.deepLinkAddConfirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the confirmation for one link; true only when the user chose to add it. */
export function confirmDeepLinkAdd(showDialog: ShowDialog, link: string): Promise<boolean> {
  return showDialog<boolean>((close) => <DeepLinkAddDialog link={link} close={close} />);
}
