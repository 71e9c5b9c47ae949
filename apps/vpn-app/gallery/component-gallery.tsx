import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { builtInBrandConfig } from '@vpn/core';
import { loadAppLocalizationsSafe, type AppLocalizations } from '@vpn/i18n';
import {
  AppTheme,
  AppToastKind,
  BrandMascot,
  builtInColorPalette,
  cssColor,
  PremiumSegmented,
  showAppToast,
  useAppToastHost,
  type Brightness,
  type ColorPalette,
} from '@vpn/ui';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { brandConfigProvider } from '../src/data/providers.ts';
import { ProviderContainer, ProviderScope } from '../src/data/state/index.ts';
import { brandAssetUrl } from '../src/ui/brand-asset-url.ts';
import { appLookOf, LookScope } from '../src/ui/app-look-scope.tsx';
import { BrandLogo } from '../src/ui/brand-logo.tsx';
import { BrandMorseWordmark } from '../src/ui/brand-morse-wordmark.tsx';
import { InsideToolkitContext } from '../src/ui/inside-toolkit-context.ts';
import { canvasPawCursorPainter, type PaintedCursor } from '../src/ui/mascot/paw-cursor-canvas.ts';
import {
  cssImageCursor,
  type PawCursorArtwork,
  pawCursorArtwork,
  type PawCursorPlan,
  planPawCursor,
} from '../src/ui/mascot/paw-cursor-geometry.ts';
import { RootToastHost } from '../src/ui/root-toast-host.tsx';
import { UiScaleScope } from '../src/ui/ui-scale-scope.tsx';
import { UiScaleStepper } from '../src/ui/ui-scale-stepper.tsx';
import { loadGalleryCatalog } from './gallery-palettes.ts';

export interface GalleryOptions {
  readonly paletteId: string;
  readonly brightness: Brightness;
  readonly locale: string;
}

export function galleryOptionsFromQuery(search: string): GalleryOptions {
  const q = new URLSearchParams(search);
  return {
    paletteId: q.get('palette') ?? 'warm-caramel',
    brightness: q.get('brightness') === 'light' ? 'light' : 'dark',
    locale: q.get('lang') ?? 'en',
  };
}

const rtlLanguages = new Set(['ar', 'he', 'fa']);

function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <section
      style={{
        background: cssColor(theme.tokens.surfaces.card),
        border: `1px solid ${cssColor(theme.tokens.surfaces.hairline)}`,
        borderRadius: 16,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <Typography variant="overline" color="text.secondary">
        {title}
      </Typography>
      {children}
    </section>
  );
}

function Swatches() {
  const theme = useTheme();
  const { conn, surfaces, brand } = theme.tokens;
  const entries: [string, number][] = [
    ['primary', theme.paletteVariant.brand.primary],
    ['accent', theme.paletteVariant.brand.accent],
    ['power', brand.power],
    ['iris', brand.iris],
    ['connected', conn.connected],
    ['connecting', conn.connecting],
    ['error', conn.error],
    ['idle', conn.idle],
    ['raised', surfaces.raised],
    ['track', surfaces.track],
  ];
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} data-testid="gallery-swatches">
      {entries.map(([name, color]) => (
        <div key={name} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            style={{
              width: 18,
              height: 18,
              borderRadius: 9,
              background: cssColor(color),
              border: `1px solid ${cssColor(surfaces.hairlineStrong)}`,
            }}
          />
          <Typography variant="caption">{name}</Typography>
        </div>
      ))}
    </div>
  );
}

/** A paw cursor as the app draws it, shown as an image and set as the cursor of the image's box. */
function PawPreview({ art }: { art: PawCursorArtwork }) {
  const theme = useTheme();
  const tint = cssColor(theme.paletteVariant.brand.primary);
  const [drawn, setDrawn] = useState<{ url: string; plan: PawCursorPlan } | undefined>(undefined);
  useEffect(() => {
    const plan = planPawCursor(art, 2);
    let image: PaintedCursor | undefined;
    let live = true;
    canvasPawCursorPainter.paint(brandAssetUrl(art.asset), tint, plan).then(
      (painted) => {
        image = painted;
        if (live) setDrawn({ url: painted.url, plan });
        else painted.release();
      },
      () => undefined,
    );
    return () => {
      live = false;
      image?.release();
    };
  }, [art, tint]);
  if (!drawn) return null;
  return (
    <img
      data-testid="gallery-paw"
      data-hot-x={drawn.plan.hotSpot.x}
      data-hot-y={drawn.plan.hotSpot.y}
      data-tint={tint}
      src={drawn.url}
      alt=""
      width={drawn.plan.width / 2}
      style={{ cursor: cssImageCursor(drawn.url, drawn.plan) }}
    />
  );
}

function GalleryBody({ t }: { t: AppLocalizations }) {
  const theme = useTheme();
  const toastHost = useAppToastHost();
  const [mode, setMode] = useState('dark');
  const [routing, setRouting] = useState('rule');
  const [level, setLevel] = useState('normal');
  const [manual, setManual] = useState<number | undefined>(undefined);
  const [toggle, setToggle] = useState('a');
  const power = theme.tokens.brand.power;
  const notifyOptions = [
    { value: 'silent', label: t.notifySilent },
    { value: 'normal', label: t.notifyNormal },
    { value: 'verbose', label: t.notifyVerbose },
  ];
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: 16,
        padding: 16,
        maxWidth: 960,
      }}
    >
      <Section title={t.colorSchemeTitle}>
        <BrandLogo fit="height" size={28} />
        <BrandLogo fit="width" size={160} opacity={0.65} />
        <BrandMorseWordmark />
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-end' }}>
          <BrandMascot src={brandAssetUrl('assets/brand/logo-mark.svg')} width={110} testId="gallery-mascot" />
          <BrandMascot src={brandAssetUrl('assets/brand/logo-mark-happy.svg')} width={110} opacity={0.95} />
          <PawPreview art={pawCursorArtwork.open} />
          <PawPreview art={pawCursorArtwork.closed} />
        </div>
      </Section>
      <Section title={t.interfaceMode}>
        <PremiumSegmented
          testId="gallery-theme-segmented"
          options={[
            { value: 'system', label: t.themeSystem },
            { value: 'dark', label: t.themeDark },
            { value: 'light', label: t.themeLight },
          ]}
          selected={mode}
          onSelect={setMode}
        />
        <PremiumSegmented
          options={[
            { value: 'rule', label: t.routingRules },
            { value: 'global', label: t.routingGlobal },
          ]}
          selected={routing}
          tint={routing === 'rule' ? power : theme.tokens.conn.error}
          onSelect={setRouting}
        />
        <PremiumSegmented options={notifyOptions} selected={level} onSelect={setLevel} />
        <div
          style={{ width: 150, outline: `1px dashed ${cssColor(theme.tokens.surfaces.hairlineStrong)}` }}
          data-testid="gallery-narrow"
        >
          <PremiumSegmented
            options={notifyOptions}
            selected={level}
            onSelect={setLevel}
            testId="gallery-narrow-segmented"
          />
        </div>
        <UiScaleStepper manual={manual} effective={1.04} autoLabel={t.scaleAuto} onChange={setManual} />
        <UiScaleStepper manual={1.25} effective={1.04} autoLabel={t.scaleAuto} onChange={() => undefined} />
      </Section>
      <Section title={t.sectionAppearance}>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <Button variant="contained">{t.coreCheckNow}</Button>
          <Button variant="outlined">{t.coreRollbackAction}</Button>
          <Button variant="outlined" disabled>
            {t.bypassAdd}
          </Button>
        </div>
        <ToggleButtonGroup
          sx={{ alignSelf: 'flex-start' }}
          exclusive
          value={toggle}
          onChange={(_, v: string | null) => v && setToggle(v)}
        >
          <ToggleButton value="a">{t.coreChannelStable}</ToggleButton>
          <ToggleButton value="b">{t.coreChannelAlpha}</ToggleButton>
        </ToggleButtonGroup>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          {(['info', 'success', 'error'] as const).map((kind) => (
            <Button
              key={kind}
              size="small"
              variant="outlined"
              data-testid={`gallery-toast-${kind}`}
              onClick={() => showAppToast(toastHost, `${t.notifyConnected} · ${kind}`, AppToastKind[kind])}
            >
              {kind}
            </Button>
          ))}
        </div>
      </Section>
      <Section title={t.sectionAbout}>
        <Typography variant="body1">{t.routingSmartHintGeneric}</Typography>
        <Typography variant="body2" color="text.secondary">
          {t.bypassSubtitleSmart}
        </Typography>
        <Swatches />
      </Section>
    </div>
  );
}

/** A page of the shared controls and brand visuals in one palette, brightness and language. */
export function ComponentGallery({ options }: { options: GalleryOptions }) {
  const [palette, setPalette] = useState<ColorPalette | undefined>(undefined);
  useEffect(() => {
    loadGalleryCatalog().then(
      (catalog) => setPalette(catalog.byId(options.paletteId) ?? catalog.defaultPalette),
      () => setPalette(builtInColorPalette),
    );
  }, [options.paletteId]);
  const [texts, setTexts] = useState<{ locale: string; table: AppLocalizations } | undefined>(undefined);
  useEffect(() => {
    void loadAppLocalizationsSafe(options.locale).then((table) => setTexts({ locale: options.locale, table }));
  }, [options.locale]);
  const container = useMemo(
    () =>
      new ProviderContainer({
        overrides: [
          brandConfigProvider.overrideWithValue({
            ...builtInBrandConfig,
            features: { mascotEasterEgg: true, pawCursors: true, morseWordmark: true },
          }),
        ],
      }),
    [],
  );
  const rtl = rtlLanguages.has(options.locale);
  useEffect(() => {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.lang = options.locale;
  }, [rtl, options.locale]);
  if (!palette || texts?.locale !== options.locale) return null;
  const t = texts.table;
  const theme = AppTheme.fromVariant(palette[options.brightness], options.brightness);
  return (
    <ProviderScope container={container}>
      <LookScope look={appLookOf(palette[options.brightness], options.brightness)}>
        <ThemeProvider theme={{ ...theme, direction: rtl ? 'rtl' : 'ltr' }}>
          <InsideToolkitContext.Provider value={true}>
            <CssBaseline />
            <UiScaleScope factors={{ uiScale: 1, iconScale: 1 }}>
              <RootToastHost closeLabel={t.windowClose}>
                <div
                  data-testid="gallery-ready"
                  data-palette={palette.id}
                  data-brand-primary={cssColor(palette[options.brightness].brand.primary)}
                  dir={rtl ? 'rtl' : 'ltr'}
                >
                  <GalleryBody t={t} />
                </div>
              </RootToastHost>
            </UiScaleScope>
          </InsideToolkitContext.Provider>
        </ThemeProvider>
      </LookScope>
    </ProviderScope>
  );
}
