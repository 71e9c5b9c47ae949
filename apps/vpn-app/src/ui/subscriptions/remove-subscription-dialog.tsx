/*
 * Puts a yes-or-no question to the user and reports the answer through `close`; the removal itself
 * is left to the caller. Dismissing the dialog by Escape or a click outside it gives false, the
 * same as Cancel. The dialog is rendered open, so the caller has to unmount it afterwards.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useAppLocalizations } from '../use-app-localizations.ts';

/** Asks before removing; closes with true only for Remove. */
export function RemoveSubscriptionDialog({ name, close }: { name: string; close: (remove: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="xs" data-testid="remove-subscription-dialog">
      <DialogTitle>{t.subRemoveConfirmTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ wordBreak: 'break-word' }}>{t.subRemoveConfirmBody(name)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button color="error" variant="contained" onClick={() => close(true)} data-testid="confirm-action">
          {t.remove}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
