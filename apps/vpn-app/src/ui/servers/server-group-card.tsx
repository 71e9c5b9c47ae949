import Bolt from '@mui/icons-material/Bolt';
import Check from '@mui/icons-material/Check';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import PanTool from '@mui/icons-material/PanTool';
import { Accordion, AccordionDetails, AccordionSummary, Box, Chip, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ProxyGroup, ProxyTopology } from '@vpn/engine';
import { stateProvider, useContainer, useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import { hasAutoMember, latencyLabel } from './server-groups.ts';

/** Which groups are expanded, by their key; remembered for the run. */
const expandedGroupsProvider = stateProvider<ReadonlyMap<string, boolean>>('_expandedGroupsProvider', () => new Map());

/** One proxy group: its members with their delays; a selector's rows choose the member. */
export function ServerGroupCard({
  group,
  topology,
  onSelect,
}: {
  group: ProxyGroup;
  topology: ProxyTopology;
  onSelect: (group: string, member: string) => void;
}) {
  const t = useAppLocalizations();
  const key = `server-group-${group.name}`;
  const container = useContainer();
  const expanded = useWatch(expandedGroupsProvider).get(key) ?? false;
  const selector = group.kind === 'selector';
  return (
    <Accordion
      data-testid={key}
      expanded={expanded}
      onChange={(_e, open) =>
        container.set(expandedGroupsProvider, new Map(container.read(expandedGroupsProvider)).set(key, open))
      }
      disableGutters
      sx={{ borderRadius: '14px !important', '&:before': { display: 'none' }, border: 1, borderColor: 'divider' }}
      elevation={0}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0 }}>
          {selector ? <PanTool sx={{ color: 'primary.main' }} /> : <Bolt sx={{ color: 'text.secondary' }} />}
          <Box sx={{ minWidth: 0 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Typography sx={{ fontWeight: 600 }} noWrap>
                {group.name}
              </Typography>
              {!selector && <Chip size="small" label={t.serversAuto} sx={{ height: 20 }} />}
            </Stack>
            {group.now && (
              <Typography variant="caption" sx={{ color: 'text.secondary' }} data-testid="group-now">
                {`→ ${group.now}`}
              </Typography>
            )}
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {!selector && (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1, color: 'text.secondary' }}>
            <Bolt fontSize="small" />
            <Typography variant="body2">{t.serversAutoNote}</Typography>
          </Stack>
        )}
        {selector && hasAutoMember(group) && (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1, color: 'text.secondary' }}>
            <LightbulbOutlined fontSize="small" />
            <Typography variant="body2">{t.serversSelectorHint}</Typography>
          </Stack>
        )}
        {group.members.map((member, i) => {
          const current = member === group.now;
          return (
            <Stack
              key={member}
              direction="row"
              spacing={1.5}
              data-testid="server-row"
              data-member={member}
              data-current={current}
              role={selector ? 'button' : undefined}
              onClick={selector ? () => onSelect(group.name, member) : undefined}
              sx={(theme) => ({
                alignItems: 'center',
                px: 1,
                py: 0.75,
                borderRadius: '8px',
                bgcolor: i % 2 === 0 ? alpha(theme.palette.text.primary, 0.035) : 'transparent',
                cursor: selector ? 'pointer' : 'default',
                '&:hover': selector ? { bgcolor: alpha(theme.palette.primary.main, 0.08) } : undefined,
              })}
            >
              <Typography
                variant="body2"
                sx={{
                  width: 60,
                  flexShrink: 0,
                  textAlign: 'end',
                  fontVariantNumeric: 'tabular-nums',
                  color: 'text.secondary',
                }}
              >
                {latencyLabel(topology, member, t.valueUnavailable)}
              </Typography>
              <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: current ? 600 : 400 }}>
                {member}
              </Typography>
              {current && <Check fontSize="small" sx={{ color: 'primary.main' }} />}
            </Stack>
          );
        })}
      </AccordionDetails>
    </Accordion>
  );
}
