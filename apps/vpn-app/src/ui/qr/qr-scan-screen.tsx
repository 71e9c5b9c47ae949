/*
 * Scans subscription QR codes with the camera and gives the caller one link, or undefined when the
 * user leaves. An effect starts a scan session; its detections are filtered through
 * firstSubscriptionLink, and the first match stops the session and reports the link, while the
 * camera state decides between picture and failure message. scanSubscriptionQr wraps the screen in
 * a page and a promise. The session belongs to the effect, which must stop it even when it arrives
 * after the screen has gone.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { Box, IconButton, Stack, Typography } from '@mui/material';
import { parseSubscriptionQrPayload } from '@vpn/core';
import { useEffect, useRef, useState } from 'react';
import { brandConfigProvider } from '../../data/providers.ts';
import { qrScannerProvider, QrScannerException, type QrScanSession } from '../../data/qr-scanner.ts';
import { useContainer } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';
import type { PageStack } from '../nav/page-stack.tsx';

/** The first subscription link among one detection's codes, or nothing. */
export function firstSubscriptionLink(codes: readonly string[], scheme: string | undefined): URL | undefined {
  // The order of the codes decides: if one picture holds two subscription links, the earlier one
  // in the list is returned and the other is never parsed.
  for (const code of codes) {
    if (code === '') continue;
    const link = parseSubscriptionQrPayload(code, scheme);
    if (link) return link;
  }
  return undefined;
}

type CameraState =
  { kind: 'starting' } | { kind: 'live'; session: QrScanSession } | { kind: 'failed'; detail?: string };

/** A full-screen camera page that closes with the first subscription link it recognises. */
export function QrScanScreen({ onDone }: { onDone: (link: URL | undefined) => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const [camera, setCamera] = useState<CameraState>({ kind: 'starting' });
  const videoRef = useRef<HTMLVideoElement>(null);
  // Kept in a ref so that it takes effect at once; a second detection can arrive before React
  // renders again and must not report another link.
  const done = useRef(false);
  const finish = useRef(onDone);
  // Refreshed on each render so the scanning effect calls the latest callback without depending on
  // it. As a dependency, a new callback would stop and restart the camera.
  finish.current = onDone;

  useEffect(() => {
    // Covers leaving while the camera is still starting: the cleanup has no session to stop yet,
    // so it sets this flag and the start handler below stops the late session itself.
    let cancelled = false;
    let session: QrScanSession | undefined;
    const scheme = container.read(brandConfigProvider).urlScheme;
    container
      .read(qrScannerProvider)
      .start()
      .then((started) => {
        session = started;
        if (cancelled) {
          started.stop();
          return;
        }
        started.detections.listen((codes) => {
          if (done.current) return;
          const link = firstSubscriptionLink(codes, scheme);
          if (!link) return;
          done.current = true;
          started.stop();
          finish.current(link);
        });
        setCamera({ kind: 'live', session: started });
      })
      .catch((error: unknown) => {
        // A start that fails after the screen has gone is dropped, as there is nothing left to
        // show it on.
        if (!cancelled) {
          setCamera({ kind: 'failed', detail: error instanceof QrScannerException ? error.detail : undefined });
        }
      });
    return () => {
      cancelled = true;
      // A recognised link has already stopped the session before the page closes, so stop can be
      // called twice on the same session.
      session?.stop();
    };
  }, [container]);

  useEffect(() => {
    const video = videoRef.current;
    // The stream is attached in an effect because srcObject can be set only on the element itself,
    // and a session may come without a picture.
    if (video && camera.kind === 'live' && camera.session.picture) {
      video.srcObject = camera.session.picture;
      // Browsers reject play when playback is blocked or interrupted, for example by the element's
      // removal; the rejection is swallowed so it doesn't surface as unhandled.
      void video.play().catch(() => undefined);
    }
  }, [camera]);

  return (
    <Box
      data-testid="qr-scan-screen"
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', px: 1, minHeight: 56, bgcolor: '#000', zIndex: 1 }}>
        <IconButton aria-label={t.cancel} onClick={() => finish.current(undefined)} sx={{ color: '#fff' }}>
          <ArrowBack sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : undefined) }} />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ color: '#fff', ml: 1 }}>
          {t.qrScanTitle}
        </Typography>
      </Stack>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden', containerType: 'size' }}>
        {camera.kind === 'failed' ? (
          <Stack
            data-testid="qr-camera-failed"
            spacing={1.5}
            sx={{
              position: 'absolute',
              inset: 0,
              alignItems: 'center',
              justifyContent: 'center',
              px: 4,
              textAlign: 'center',
            }}
          >
            <PhotoCameraOutlined sx={{ fontSize: 48, opacity: 0.8 }} />
            <Typography>{t.qrScanCameraFailed}</Typography>
            {camera.detail && (
              <Typography variant="body2" sx={{ opacity: 0.6 }}>
                {camera.detail}
              </Typography>
            )}
          </Stack>
        ) : (
          <>
            <video
              ref={videoRef}
              muted
              playsInline
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                top: '50%',
                left: '50%',
                width: 'min(68cqw, 68cqh)',
                aspectRatio: '1',
                transform: 'translate(-50%, -50%)',
                border: 2,
                borderColor: 'primary.main',
                borderRadius: '16px',
                pointerEvents: 'none',
              }}
            />
          </>
        )}
        <Typography
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 32,
            textAlign: 'center',
            color: '#fff',
            textShadow: '0 1px 3px #000',
          }}
        >
          {t.qrScanHint}
        </Typography>
      </Box>
    </Box>
  );
}

/** Opens the scanner as a full-screen page; completes with a link, or nothing when the user leaves. */
export function scanSubscriptionQr(pages: PageStack): Promise<URL | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const close = pages.push((closePage) => (
      <QrScanScreen
        onDone={(link) => {
          // The back button doesn't set the screen's done flag, so a link detected just after it
          // could report a second time. The first report wins, and the page is closed once.
          if (settled) return;
          settled = true;
          // The page is closed before the promise resolves, so the caller carries on after the
          // scanner has been told to leave.
          closePage();
          resolve(link);
        }}
      />
    ));
    void close;
  });
}
