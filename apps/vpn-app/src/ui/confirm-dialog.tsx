import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';

/** A question with Cancel and one confirming action; closes with true only for the action. */
export function ConfirmDialog(props: {
  title: string;
  body: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  close: (confirmed: boolean) => void;
  testId?: string;
  destructive?: boolean;
  /** Only the confirming action, as in a notice. */
  singleAction?: boolean;
}) {
  return (
    <Dialog open onClose={() => props.close(false)} maxWidth="xs" fullWidth data-testid={props.testId}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {props.body}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {!props.singleAction && <Button onClick={() => props.close(false)}>{props.cancelLabel}</Button>}
        <Button
          variant="contained"
          color={props.destructive ? 'error' : 'primary'}
          data-testid="confirm-action"
          onClick={() => props.close(true)}
        >
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
