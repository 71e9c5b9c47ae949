import ChevronRight from '@mui/icons-material/ChevronRight';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Menu,
  MenuItem,
  Stack,
  TextField,
} from '@mui/material';
import type { SubscriptionProfile } from '@vpn/core';
import { useState } from 'react';
import { useAppLocalizations } from '../use-app-localizations.ts';
import type { SubscriptionEdit } from './subscription-actions.ts';
import { intervalLabel, offeredIntervals, otherIntervals } from './subscription-format.ts';

/** Name, link and auto-update interval of one profile; closes with the edit, or nothing on Cancel. */
export function EditSubscriptionDialog({
  profile,
  close,
}: {
  profile: SubscriptionProfile;
  close: (edit: SubscriptionEdit | undefined) => void;
}) {
  const t = useAppLocalizations();
  const [name, setName] = useState(profile.name);
  const [url, setUrl] = useState(profile.url);
  const [interval, setInterval] = useState<number | undefined>(profile.updateIntervalHours);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [other, setOther] = useState<HTMLElement | null>(null);
  const choose = (hours: number | undefined) => {
    setInterval(hours);
    setMenu(null);
    setOther(null);
  };
  return (
    <Dialog open onClose={() => close(undefined)} fullWidth maxWidth="xs" data-testid="edit-subscription-dialog">
      <DialogTitle>{t.subEditTitle}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={t.subName}
            size="small"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'edit-subscription-name' } }}
          />
          <TextField
            label={t.subLink}
            size="small"
            value={url}
            onChange={(e) => setUrl(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'edit-subscription-link', spellCheck: false } }}
          />
          <TextField
            label={t.subUpdateInterval}
            size="small"
            value={intervalLabel(interval, t)}
            onClick={(e) => setMenu(e.currentTarget)}
            slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'edit-subscription-interval' } }}
          />
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {offeredIntervals.map((hours) => (
              <MenuItem key={hours ?? 'manual'} selected={hours === interval} onClick={() => choose(hours)}>
                {intervalLabel(hours, t)}
              </MenuItem>
            ))}
            <MenuItem onClick={(e) => setOther(e.currentTarget)}>
              {t.subIntervalOther}
              <ChevronRight fontSize="small" sx={{ ml: 'auto' }} />
            </MenuItem>
          </Menu>
          <Menu
            anchorEl={other}
            open={other !== null}
            onClose={() => setOther(null)}
            anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
          >
            {otherIntervals.map((hours) => (
              <MenuItem key={hours} selected={hours === interval} onClick={() => choose(hours)}>
                {intervalLabel(hours, t)}
              </MenuItem>
            ))}
          </Menu>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t.cancel}</Button>
        <Button
          variant="contained"
          data-testid="edit-subscription-save"
          onClick={() => close({ name, url, intervalHours: interval })}
        >
          {t.actionSave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
