import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import type { CoreVersionOption } from '@vpn/engine';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { coreChannelLabel } from './core-update-status.ts';

/** The versions the updater offers; closes with the chosen one, or nothing for Cancel. */
export function CoreVersionsDialog({
  options,
  close,
}: {
  options: readonly CoreVersionOption[];
  close: (chosen: CoreVersionOption | undefined) => void;
}) {
  const t = useAppLocalizations();
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      data-testid="core-versions-dialog"
      slotProps={{ paper: { sx: { width: 360 } } }}
    >
      <DialogTitle>{t.coreVersionsTitle}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        {options.length === 0 ? (
          <Typography sx={{ px: 2 }}>{t.coreStatusUpToDate}</Typography>
        ) : (
          <List dense>
            {options.map((option) => (
              <ListItem
                key={option.version}
                data-testid={`core-version-${option.version}`}
                secondaryAction={
                  option.active ? (
                    <Typography variant="body2" color="primary">
                      {t.coreActiveLabel}
                    </Typography>
                  ) : (
                    <Button size="small" variant="outlined" onClick={() => close(option)}>
                      {t.coreRollbackAction}
                    </Button>
                  )
                }
              >
                <ListItemText
                  primary={option.version}
                  secondary={coreChannelLabel(t, option.channel) + (option.installed ? ' · ✓' : '')}
                />
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}
