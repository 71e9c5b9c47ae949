import MoreVert from '@mui/icons-material/MoreVert';
import Search from '@mui/icons-material/Search';
import CallSplitOutlined from '@mui/icons-material/CallSplitOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  Divider,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { type BypassImportResult, type BypassRule, parseBypassInput } from '@vpn/core';
import { useToastClearance } from '@vpn/ui';
import { Fragment, useState } from 'react';
import { bypassRulesProvider } from '../../data/bypass-rules-notifier.ts';
import { routingModeProvider } from '../../data/routing-mode-notifier.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { capabilitiesProvider } from '../../data/view-mode-providers.ts';
import { useShowDialog } from '../nav/dialog-host.tsx';
import { useElementHeight } from '../shell/session-overlay-inset.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { PageTitleBar } from '../widgets/page-title-bar.tsx';
import { useFeedbackToast } from '../widgets/use-feedback-toast.ts';
import { BypassPasteSheet } from './bypass-paste-sheet.tsx';
import { BypassRuleRow } from './bypass-rule-row.tsx';
import { bypassAddMessage, parseBypassField } from './bypass-submit.ts';
import { BypassTypeDialog } from './bypass-type-dialog.tsx';

/** The search field appears only for lists longer than this. */
export const bypassSearchThreshold = 8;

/** The list of sites and addresses that skip the VPN: add, paste, toggle, remove, clear. */
export function BypassScreen({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  // Toasts ("Added: 1") sit above the add row, so the next entry can be typed at once.
  const [measureAddRow, addRowHeight] = useElementHeight<HTMLDivElement>();
  useToastClearance(addRowHeight);
  const container = useContainer();
  const showDialog = useShowDialog();
  const toast = useFeedbackToast();
  const rules = AsyncValue.valueOr(useWatch(bypassRulesProvider), []);
  const mode = AsyncValue.valueOr(useWatch(routingModeProvider), 'rule');
  const { showsAdvanced } = useWatch(capabilitiesProvider);
  const [field, setField] = useState('');
  const [query, setQuery] = useState('');
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const notifier = () => container.notifier(bypassRulesProvider);

  const addFound = async (result: BypassImportResult) => {
    const added = await notifier().addAll(result.rules);
    const outcome = bypassAddMessage(t, result, added);
    toast(outcome.toast, outcome.text);
  };
  const submit = async () => {
    const result = parseBypassField(field);
    if (!result) return;
    if (result.rules.length === 0) return toast('error', t.bypassInvalid);
    setField('');
    await addFound(result);
  };
  const paste = async () => {
    setMenu(null);
    const found = await showDialog<readonly BypassRule[] | undefined>((close) => <BypassPasteSheet onClose={close} />);
    if (!found) return;
    const added = await notifier().addAll(found);
    if (added > 0) toast('success', t.bypassAdded(added));
  };
  const addAsType = async () => {
    setMenu(null);
    const choice = await showDialog<Parameters<Parameters<typeof BypassTypeDialog>[0]['onClose']>[0]>((close) => (
      <BypassTypeDialog onClose={close} />
    ));
    if (!choice) return;
    const result = parseBypassInput(choice.value, choice.kind);
    if (result.rules.length === 0) return toast('error', t.bypassInvalid);
    const added = await notifier().addAll(result.rules);
    if (added > 0) toast('success', t.bypassAdded(added));
  };
  const clearAll = async () => {
    setMenu(null);
    const confirmed = await showDialog<boolean>((close) => (
      <Dialog open onClose={() => close(false)}>
        <DialogContent>{t.bypassClearConfirm}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t.cancel}</Button>
          <Button data-testid="bypass-clear-confirm" color="error" onClick={() => close(true)}>
            {t.bypassClearAll}
          </Button>
        </DialogActions>
      </Dialog>
    ));
    if (confirmed) await notifier().clear();
  };
  const run = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => toast('error', String(error)));
  };

  const needle = query.trim().toLowerCase();
  const shown = needle === '' ? rules : rules.filter((r) => r.value.toLowerCase().includes(needle));
  const disabled = rules.filter((r) => !r.enabled).length;
  return (
    <Box data-testid="bypass-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar
        title={t.bypassTitle}
        onBack={onClose}
        actions={
          showsAdvanced && (
            <IconButton
              data-testid="bypass-menu"
              aria-label={t.bypassTitle}
              aria-haspopup="menu"
              onClick={(e) => setMenu(e.currentTarget)}
            >
              <MoreVert />
            </IconButton>
          )
        }
      />
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem data-testid="bypass-menu-paste" onClick={run(paste)}>
          {t.bypassPasteList}
        </MenuItem>
        <MenuItem data-testid="bypass-menu-type" onClick={run(addAsType)}>
          {t.bypassAddAsType}
        </MenuItem>
        {rules.length > 0 && (
          <MenuItem data-testid="bypass-menu-clear" onClick={run(clearAll)}>
            {t.bypassClearAll}
          </MenuItem>
        )}
      </Menu>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <Typography data-testid="bypass-subtitle" variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
          {mode === 'global' ? t.bypassSubtitle : t.bypassSubtitleSmart}
        </Typography>
        {rules.length > bypassSearchThreshold && (
          <TextField
            fullWidth
            size="small"
            placeholder={t.bypassSearchHint}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'bypass-search', 'aria-label': t.bypassSearchHint },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ mb: 1 }}
          />
        )}
        {rules.length === 0 ? (
          <Stack data-testid="bypass-empty" sx={{ alignItems: 'center', textAlign: 'center', gap: 1, py: 6 }}>
            <CallSplitOutlined sx={{ fontSize: 48, color: 'text.secondary' }} />
            <Typography sx={{ fontWeight: 700 }}>{t.bypassEmptyTitle}</Typography>
            <Typography variant="body2">{t.bypassEmptyBody}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t.bypassPasteHint}
            </Typography>
            {showsAdvanced && (
              <Button data-testid="bypass-empty-paste" variant="outlined" onClick={run(paste)}>
                {t.bypassPasteList}
              </Button>
            )}
          </Stack>
        ) : (
          <>
            {shown.map((rule, index) => (
              <Fragment key={rule.key}>
                {index > 0 && <Divider />}
                <BypassRuleRow
                  rule={rule}
                  showKind={showsAdvanced}
                  onToggle={(on) => run(() => notifier().toggle(rule.key, on))()}
                  onRemove={run(() => notifier().remove(rule.key))}
                />
              </Fragment>
            ))}
            <Typography data-testid="bypass-footer" variant="body2" sx={{ color: 'text.secondary', py: 1.5 }}>
              {t.bypassCount(rules.length)}
              {disabled > 0 && ` · ${t.bypassDisabledCount(disabled)}`}
            </Typography>
          </>
        )}
      </Box>
      <Stack ref={measureAddRow} direction="row" sx={{ gap: 1, p: 2, borderTop: 1, borderColor: 'divider' }}>
        <TextField
          fullWidth
          size="small"
          placeholder={t.bypassAddHint}
          value={field}
          onChange={(e) => setField(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && run(submit)()}
          slotProps={{
            htmlInput: {
              'data-testid': 'bypass-add-field',
              dir: 'auto',
              'aria-label': t.bypassAddHint,
              enterKeyHint: 'done',
            },
          }}
        />
        <Button data-testid="bypass-add" variant="contained" onClick={run(submit)}>
          {t.bypassAdd}
        </Button>
      </Stack>
    </Box>
  );
}
