/*
 * Runs the camera in a full-screen dialog and reports the outcome once through `close`. Mounting
 * starts a scanner session, and the codes of each frame go through `acceptedQrLink`; the first
 * link found or the user's going back, whichever is earlier, sets `done` and shuts out the other.
 * The `camera` state goes from starting to live or failed and decides what is drawn: the session's
 * video stream, a see-through page over a native preview, or an error panel. Unmounting stops the
 * session, even one that finishes starting only afterwards.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import NoPhotography from '@mui/icons-material/NoPhotographyOutlined';
import { Box, Dialog, GlobalStyles, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { parseSubscriptionQrPayload } from '@vpn/core';
import { useEffect, useRef, useState } from 'react';
import { brandConfigProvider } from '../../data/providers.ts';
import { QrScannerException, qrScannerProvider, type QrScanSession } from '../../data/qr-scanner.ts';
import { useContainer, useWatch } from '../../data/state/index.ts';
import { useAppLocalizations } from '../use-app-localizations.ts';

/** The first subscription link among one frame's codes; codes of anything else are passed over. */
export function acceptedQrLink(codes: readonly string[], scheme: string | undefined): URL | undefined {
  for (const raw of codes) {
    if (!raw) continue;
    const link = parseSubscriptionQrPayload(raw, scheme);
    if (link) return link;
  }
  return undefined;
}

/**
 * The session exists only while live and the detail only after a failure, so code that draws has
 * to check `kind` first.
 */
type CameraState =
  { kind: 'starting' } | { kind: 'live'; session: QrScanSession } | { kind: 'failed'; detail?: string };

/**
 * The full-screen camera page. It closes with the first subscription link
 * it recognises (once, however many frames follow), or with nothing when the
 * user goes back. The camera is released when the page goes.
 */
export function QrScanScreen({ close }: { close: (link: URL | undefined) => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const scheme = useWatch(brandConfigProvider).urlScheme;
  const [camera, setCamera] = useState<CameraState>({ kind: 'starting' });
  // A ref and not state, because the listener must see the change at once: two frames can arrive
  // before a render, and both would close the page.
  const done = useRef(false);
  // Holds the newest `close` for the camera effect. Were `close` a dependency of that effect, a
  // caller passing a new function on each render would stop and restart the camera every time.
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });

  // These variables belong to one run of the effect, so when the container or the scheme changes,
  // the old run cleans up its own session while the new one starts another.
  useEffect(() => {
    let gone = false;
    let session: QrScanSession | undefined;
    let cancelDetections: (() => void) | undefined;
    container
      .read(qrScannerProvider)
      .start()
      .then(
        (started) => {
          // The cleanup ran while the camera was still starting and had no session to stop, so it
          // is stopped here; otherwise the camera would stay on with no page.
          if (gone) return started.stop();
          session = started;
          const sub = started.detections.listen(
            (codes) => {
              // Frames keep coming until the caller unmounts the page, so those after the first
              // hit, or after going back, are dropped.
              if (done.current) return;
              const link = acceptedQrLink(codes, scheme);
              if (!link) return;
              // Set before the call, so that anything `close` triggers already finds the page
              // finished.
              done.current = true;
              latestClose.current(link);
            },
            { onError: () => undefined },
          );
          cancelDetections = () => sub.cancel();
          setCamera({ kind: 'live', session: started });
        },
        (error: unknown) => {
          if (gone) return;
          // Only the scanner's own exception carries a detail meant for display; any other error
          // shows just the general text.
          const detail = error instanceof QrScannerException ? error.detail : undefined;
          // An empty detail counts as none, so no blank line is drawn under the message.
          setCamera(detail ? { kind: 'failed', detail } : { kind: 'failed' });
        },
      );
    // `gone` is set first for a start that is still pending. Then listening ends before the
    // session stops, so no late frame reaches the page. Both calls are optional because a camera
    // that is still starting or has failed left nothing to release.
    return () => {
      gone = true;
      cancelDetections?.();
      session?.stop();
    };
  }, [container, scheme]);

  // Serves the back button and the dialog's own close request, such as Escape. After a link has
  // been reported it does nothing, so the caller never gets a second answer.
  const leave = () => {
    if (done.current) return;
    done.current = true;
    close(undefined);
  };
  // A live session without a `picture` is one whose preview the platform draws itself. While
  // starting or after a failure this is false, and the page stays opaque black.
  const nativePreview = camera.kind === 'live' && camera.session.picture === undefined;
  return (
    <Dialog
      fullScreen
      open
      onClose={leave}
      data-testid="qr-scan-screen"
      slotProps={{ paper: { sx: { bgcolor: nativePreview ? 'transparent' : '#000', color: '#fff' } } }}
    >
      {nativePreview && (
        // The platform draws the camera behind the web view: everything but this page must let it through.
        <GlobalStyles
          styles={{
            'html, body': { background: 'transparent !important' },
            'body > *:not(.MuiModal-root)': { visibility: 'hidden' },
          }}
        />
      )}
      <Toolbar sx={{ bgcolor: '#000', color: '#fff', gap: 1, zIndex: 1 }}>
        <IconButton edge="start" color="inherit" aria-label={t.cancel} onClick={leave} data-testid="page-back">
          <ArrowBack sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
        </IconButton>
        <Typography variant="h6" component="h1">
          {t.qrScanTitle}
        </Typography>
      </Toolbar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {camera.kind === 'failed' ? (
          <Stack
            data-testid="qr-scan-failed"
            spacing={1.5}
            sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4 }}
          >
            <NoPhotography sx={{ fontSize: 48, opacity: 0.8 }} />
            <Typography>{t.qrScanCameraFailed}</Typography>
            {camera.detail && (
              <Typography variant="body2" sx={{ opacity: 0.6 }} data-testid="qr-scan-failed-detail">
                {camera.detail}
              </Typography>
            )}
          </Stack>
        ) : (
          <>
            {camera.kind === 'live' && camera.session.picture && <CameraPicture stream={camera.session.picture} />}
            <Box
              aria-hidden
              data-testid="qr-scan-frame"
              sx={(theme) => ({
                position: 'absolute',
                top: '50%',
                left: '50%',
                transform: 'translate(-50%, -50%)',
                // 68 % of the page's shorter side.
                width: '68vmin',
                height: '68vmin',
                border: `2px solid ${theme.palette.primary.main}`,
                borderRadius: '16px',
                pointerEvents: 'none',
              })}
            />
          </>
        )}
      </Box>
      <Typography
        sx={{ textAlign: 'center', p: 3, bgcolor: nativePreview ? 'rgba(0,0,0,0.6)' : '#000', color: '#fff' }}
      >
        {t.qrScanHint}
      </Typography>
    </Dialog>
  );
}

/**
 * A stream can be attached only through the element's `srcObject` property, not as an attribute,
 * hence the ref and the effect.
 */
function CameraPicture({ stream }: { stream: MediaStream }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    // A picture that cannot autoplay stays black; scanning goes on regardless.
    void element.play?.()?.catch(() => undefined);
    // Only detaches the stream from the element; stopping the session is left to the page's own
    // effect.
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  // Browsers generally let a video start by itself only when it is muted, and `playsInline` keeps
  // phones from opening it in their own full-screen player.
  return (
    <video
      ref={video}
      muted
      playsInline
      autoPlay
      data-testid="qr-scan-video"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
