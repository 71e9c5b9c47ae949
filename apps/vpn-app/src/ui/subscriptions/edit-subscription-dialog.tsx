/*
 * Edits a local copy of a profile's name, link and refresh interval and returns all three through
 * `close`, changed or not. Nothing is stored or fetched here, and the name and link leave
 * untrimmed. The interval is a read-only text field that opens a menu, whose last entry opens a
 * second menu with further intervals. The dialog is rendered open, so the caller has to unmount it
 * after `close`.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ChevronRight from '@mui/icons-material/ChevronRight';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  TextField,
} from '@mui/material';
import type { SubscriptionProfile } from '@vpn/core';
import { useRef, useState } from 'react';
import { useAppLocalizations } from '../use-app-localizations.ts';
import type { SubscriptionEdit } from './subscription-actions.ts';
import { intervalLabel, offeredIntervals, otherIntervals } from './subscription-format.ts';

/**
 * Serves as both React key and test id. Undefined hours give 'interval-manual' and 12 gives
 * 'interval-12'; because of `??`, a 0 would stay 'interval-0'.
 */
const intervalKey = (hours: number | undefined) => `interval-${hours ?? 'manual'}`;

/** Name, link and refresh interval of one profile; closes with the edit on Save, with nothing on Cancel. */
export function EditSubscriptionDialog({
  profile,
  close,
}: {
  profile: SubscriptionProfile;
  close: (edit: SubscriptionEdit | undefined) => void;
}) {
  const t = useAppLocalizations();
  // The profile seeds these three states on the first render only. If the prop changes while the
  // dialog stays mounted, the typed values are kept.
  const [name, setName] = useState(profile.name);
  const [url, setUrl] = useState(profile.url);
  // Undefined means manual refresh. The setter shadows the global setInterval inside this
  // component.
  const [interval, setInterval] = useState(profile.updateIntervalHours);
  // Anchors the interval menu and lends it its minimum width. It is null during the first render,
  // which does no harm because the menu starts closed and opening it renders again.
  const field = useRef<HTMLDivElement>(null);
  // Anchor of the second menu. It is filled once the first menu has rendered its items, which
  // happens before the user can press this one.
  const otherItem = useRef<HTMLLIElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // The second menu shows only while this and menuOpen are both true, so it cannot stand open
  // without its parent.
  const [otherOpen, setOtherOpen] = useState(false);
  // Closes both menus, as the choice may come from either. Resetting otherOpen also keeps the
  // second menu from springing open the next time the first one is shown.
  const choose = (hours: number | undefined) => {
    setInterval(hours);
    setOtherOpen(false);
    setMenuOpen(false);
  };
  // Shared by both menus. An interval that is in otherIntervals is filtered out of the first menu
  // and appears in the second, so it is not offered twice. The strict comparison also marks the
  // manual entry when the interval is undefined.
  const item = (hours: number | undefined) => (
    <MenuItem
      key={intervalKey(hours)}
      selected={hours === interval}
      onClick={() => choose(hours)}
      data-testid={intervalKey(hours)}
    >
      {intervalLabel(hours, t)}
    </MenuItem>
  );
  return (
    <Dialog open onClose={() => close(undefined)} fullWidth maxWidth="xs" data-testid="edit-subscription-dialog">
      <DialogTitle>{t.subEditTitle}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={t.subName}
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'edit-subscription-name', dir: 'auto' } }}
          />
          <TextField
            label={t.subLink}
            value={url}
            onChange={(e) => setUrl(e.target.value)}
            // A link reads left to right in every language: the field takes the direction of its text.
            slotProps={{ htmlInput: { 'data-testid': 'edit-subscription-link', dir: 'auto', spellCheck: false } }}
          />
          <TextField
            ref={field}
            label={t.subUpdateInterval}
            value={intervalLabel(interval, t)}
            onClick={() => setMenuOpen(true)}
            slotProps={{
              input: { readOnly: true, endAdornment: <ArrowDropDown />, sx: { cursor: 'pointer' } },
              htmlInput: { 'data-testid': 'edit-subscription-interval', style: { cursor: 'pointer' } },
            }}
          />
        </Stack>
        <Menu
          anchorEl={field.current}
          open={menuOpen}
          onClose={() => setMenuOpen(false)}
          data-testid="edit-subscription-interval-menu"
          slotProps={{ paper: { sx: { minWidth: field.current?.offsetWidth } } }}
        >
          {offeredIntervals.filter((h) => h === undefined || !otherIntervals.includes(h)).map(item)}
          <MenuItem ref={otherItem} onClick={() => setOtherOpen(true)} data-testid="interval-other">
            <ListItemText>{t.subIntervalOther}</ListItemText>
            <ChevronRight fontSize="small" sx={{ ml: 1, '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
          </MenuItem>
        </Menu>
        <Menu
          anchorEl={otherItem.current}
          open={menuOpen && otherOpen}
          onClose={() => setOtherOpen(false)}
          anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        >
          {otherIntervals.map(item)}
        </Menu>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t.cancel}</Button>
        <Button
          variant="contained"
          onClick={() => close({ name, url, intervalHours: interval })}
          data-testid="edit-subscription-save"
        >
          {t.actionSave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
