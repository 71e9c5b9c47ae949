import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, Collapse, Divider, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { settingsOpenSectionProvider } from '../../data/settings-open-section.ts';
import { useContainer, useWatch } from '../../data/state/index.ts';
import { useShellColors } from '../theme-tokens.ts';

/** One collapsible group of the settings page; sections are listed, so new ones slot in without touching others. */
export interface SettingsSection {
  /** Stable key, also the section's test id ("settings-section-…"). */
  readonly key: string;
  readonly icon: ReactNode;
  readonly title: string;
  /** Shown on one line while the card is closed; empty shows nothing. */
  readonly summary: string;
  /** The tiles in order; a section without any is not shown. */
  readonly tiles: readonly ReactNode[];
}

export const sectionAnimationMs = 200;

/** A card whose header opens it (closing any other) or closes it; only one is open at a time. */
export function SettingsSectionCard({ section }: { section: SettingsSection }) {
  const container = useContainer();
  const open = useWatch(settingsOpenSectionProvider) === section.key;
  const colors = useShellColors();
  if (section.tiles.length === 0) return null;
  const toggle = () => container.set(settingsOpenSectionProvider, open ? undefined : section.key);
  const bodyId = `${section.key}-body`;
  return (
    <Box
      data-testid={section.key}
      data-open={open}
      sx={{ borderRadius: 4, border: `1px solid ${colors.surfaces.hairline}`, bgcolor: colors.surfaces.card }}
    >
      <ButtonBase
        data-testid={`${section.key}-header`}
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={toggle}
        sx={{
          width: '100%',
          display: 'flex',
          gap: 1.5,
          px: 2,
          py: 1.75,
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <Box sx={{ display: 'flex', color: 'primary.main' }}>{section.icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {section.title}
          </Typography>
          {!open && section.summary !== '' && (
            <Typography data-testid={`${section.key}-summary`} variant="body2" noWrap sx={{ color: 'text.secondary' }}>
              {section.summary}
            </Typography>
          )}
        </Box>
        <ExpandMore
          aria-hidden
          sx={{ transition: `transform ${sectionAnimationMs}ms`, transform: open ? 'rotate(180deg)' : 'none' }}
        />
      </ButtonBase>
      <Collapse in={open} timeout={sectionAnimationMs} unmountOnExit>
        <Box id={bodyId} sx={{ px: 2, pb: 1 }}>
          {section.tiles.map((tile, index) => (
            <Fragment key={index}>
              <Divider />
              {tile}
            </Fragment>
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}
