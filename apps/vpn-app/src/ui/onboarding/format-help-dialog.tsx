/*
 * Renders a one-button dialog that is already open when mounted. The button, Escape and a click on
 * the backdrop all go through the same `close`, so whoever mounted it decides when it goes. Its
 * text names the app as the brand configuration does.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { brandConfigProvider } from '../../data/providers.ts';
import { useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';

/** Explains which links the app takes, after a link answered with something else. */
export function FormatHelpDialog({ close }: { close: () => void }) {
  const t = useAppLocalizations();
  const brand = useWatch(brandConfigProvider);
  return (
    <Dialog open onClose={close} fullWidth maxWidth="xs" data-testid="format-help-dialog">
      <DialogTitle>{t.subFormatTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.subFormatBody(brand.name)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={close} data-testid="format-help-ok">
          {t.actionOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
