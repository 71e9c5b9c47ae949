import Check from '@mui/icons-material/Check';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { Box, Button, ButtonBase, Dialog, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ColorPalette, cssColor } from '@vpn/ui';
import { useState } from 'react';

export interface PalettePickerTexts {
  readonly title: string;
  readonly previous: string;
  readonly next: string;
}

const rowHeightPx = 44;

function Dots({ palette }: { palette: ColorPalette }) {
  const theme = useTheme();
  const variant = theme.palette.mode === 'dark' ? palette.dark : palette.light;
  const colors = [variant.brand.primary, variant.brand.accent, variant.brand.tertiary, variant.brand.iris];
  return (
    <Box aria-hidden sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 10px)', gap: '3px', flexShrink: 0 }}>
      {colors.map((c, i) => (
        <Box key={i} sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: cssColor(c) }} />
      ))}
    </Box>
  );
}

/**
 * A pill naming the chosen palette; it opens a card over the window listing
 * every palette with its colours. Choosing keeps the card open so palettes
 * can be compared; previous and next wrap round.
 */
export function PalettePickerAnchor({
  palettes,
  chosenId,
  available,
  onSelect,
  nameOf,
  texts,
}: {
  palettes: readonly ColorPalette[];
  chosenId: string;
  available: boolean;
  onSelect: (id: string) => void;
  nameOf: (palette: ColorPalette) => string;
  texts: PalettePickerTexts;
}) {
  const [open, setOpen] = useState(false);
  const chosen = palettes.find((p) => p.id === chosenId) ?? palettes[0];
  const chosenName = chosen ? nameOf(chosen) : chosenId;
  const index = palettes.findIndex((p) => p.id === chosenId);
  const step = (delta: number) => {
    const count = palettes.length;
    if (count === 0) return;
    const next = palettes[(((index < 0 ? 0 : index + delta) % count) + count) % count]!;
    requestAnimationFrame(() => onSelect(next.id));
  };
  return (
    <>
      <Tooltip title={texts.title}>
        <Button
          data-testid="settings-palette-trigger"
          aria-label={`${texts.title}: ${chosenName}`}
          aria-haspopup="dialog"
          variant="outlined"
          endIcon={<ExpandMoreRounded />}
          onClick={() => setOpen((v) => !v)}
          sx={{ borderRadius: 999, textTransform: 'none', fontWeight: 600 }}
        >
          {chosenName}
        </Button>
      </Tooltip>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        aria-labelledby="settings-palette-title"
        slotProps={{
          backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.35)' } },
          paper: {
            'data-testid': 'settings-palette-popover',
            sx: { width: 'clamp(288px, 90vw, 340px)', maxHeight: 'max(120px, calc(100% - 32px))', m: 2 },
          } as object,
        }}
      >
        <Stack direction="row" sx={{ alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
          <Typography id="settings-palette-title" sx={{ fontWeight: 700, flex: 1 }}>
            {texts.title}
          </Typography>
          <IconButton size="small" aria-label={texts.previous} disabled={!available} onClick={() => step(-1)}>
            <KeyboardArrowUp />
          </IconButton>
          <IconButton size="small" aria-label={texts.next} disabled={!available} onClick={() => step(1)}>
            <KeyboardArrowDown />
          </IconButton>
        </Stack>
        <Box role="listbox" aria-label={texts.title} sx={{ overflowY: 'auto', pb: 1 }}>
          {palettes.map((palette) => {
            const selected = palette.id === chosen?.id;
            return (
              <ButtonBase
                key={palette.id}
                role="option"
                aria-selected={selected}
                data-testid={`settings-palette-item-${palette.id}`}
                onClick={() => requestAnimationFrame(() => onSelect(palette.id))}
                sx={{ width: '100%', minHeight: rowHeightPx, px: 2, gap: 1.5, justifyContent: 'flex-start' }}
              >
                <Box sx={{ width: 20, display: 'flex' }}>{selected && <Check fontSize="small" color="primary" />}</Box>
                <Typography
                  sx={{
                    flex: 1,
                    textAlign: 'start',
                    fontWeight: selected ? 700 : 400,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {nameOf(palette)}
                </Typography>
                <Dots palette={palette} />
              </ButtonBase>
            );
          })}
        </Box>
      </Dialog>
    </>
  );
}
