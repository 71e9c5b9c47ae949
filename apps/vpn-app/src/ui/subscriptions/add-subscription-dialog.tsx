/*
 * Collects a link by typing or from the clipboard and hands it to the caller through `close`, the
 * dialog's single way out. The dialog is rendered open, so the caller has to unmount it once
 * `close` has been called. Nothing here checks whether the text is a link.
 */
import ContentPaste from '@mui/icons-material/ContentPaste';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
} from '@mui/material';
import { useState } from 'react';
import { clipboardProvider } from '../../data/clipboard.ts';
import { useContainer } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';

/** Asks for a link; closes with the trimmed text on Continue (or submit), with nothing on Cancel. */
export function AddSubscriptionDialog({ close }: { close: (link: string | undefined) => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const [text, setText] = useState('');
  // Replaces the whole field with the trimmed clipboard text rather than inserting at the caret,
  // and leaves the dialog open so the user can still edit before continuing.
  const paste = () => {
    void container
      .read(clipboardProvider)
      .readText()
      .then((clip) => setText(clip.trim()));
  };
  // A blank field closes with an empty string, not undefined, so the caller can tell an empty
  // Continue from a Cancel.
  const submit = () => close(text.trim());
  return (
    <Dialog open onClose={() => close(undefined)} fullWidth maxWidth="xs" data-testid="add-subscription-dialog">
      <DialogTitle>{t.addSubscription}</DialogTitle>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: '8px !important' }}>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={t.subUrlHint}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // There is no form element around the field, so Enter has to be wired by hand.
            if (e.key === 'Enter') submit();
          }}
          slotProps={{ htmlInput: { 'data-testid': 'add-subscription-link', dir: 'auto', spellCheck: false } }}
        />
        <Tooltip title={t.pasteFromClipboard}>
          <IconButton aria-label={t.pasteFromClipboard} onClick={paste} data-testid="add-subscription-paste">
            <ContentPaste />
          </IconButton>
        </Tooltip>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t.cancel}</Button>
        <Button variant="contained" onClick={submit} data-testid="add-subscription-continue">
          {t.actionContinue}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
