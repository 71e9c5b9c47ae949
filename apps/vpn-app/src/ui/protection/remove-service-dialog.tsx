/*
 * Puts a yes-or-no question in front of the service removal and reports the answer through close.
 * Cancel, Escape and a click on the backdrop give the same false, so a caller needs to test one
 * value. It removes nothing itself; that work stays with whoever opened it.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useAppLocalizations } from '../use-app-localizations.ts';

/** Asks before the protection service is removed; closes with true only for Remove. */
export function RemoveServiceDialog({ appName, close }: { appName: string; close: (remove: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="xs" data-testid="service-remove-confirm">
      <DialogTitle>{t.serviceRemoveConfirmTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.serviceRemoveConfirmBody(appName)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="service-remove-confirm-action">
          {t.remove}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
