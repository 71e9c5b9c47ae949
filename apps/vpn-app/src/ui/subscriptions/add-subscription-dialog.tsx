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

/** Asks for a link; closes with the trimmed text, or nothing on Cancel. */
export function AddSubscriptionDialog({ close }: { close: (link: string | undefined) => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const [text, setText] = useState('');
  const submit = () => close(text.trim());
  return (
    <Dialog open onClose={() => close(undefined)} fullWidth maxWidth="xs" data-testid="add-subscription-dialog">
      <DialogTitle>{t.addSubscription}</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
          style={{ display: 'flex', gap: 8, alignItems: 'center', paddingTop: 4 }}
        >
          <TextField
            autoFocus
            fullWidth
            size="small"
            placeholder={t.subUrlHint}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'add-subscription-link', spellCheck: false } }}
          />
          <Tooltip title={t.pasteFromClipboard}>
            <IconButton
              aria-label={t.pasteFromClipboard}
              onClick={() => {
                void container
                  .read(clipboardProvider)
                  .readText()
                  .then((clip) => setText(clip.trim()));
              }}
            >
              <ContentPaste />
            </IconButton>
          </Tooltip>
        </form>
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
