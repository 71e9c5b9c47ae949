// The first module the dev host page evaluates, loaded on its own before the
// rest of the start-up code: the host socket opens and the browser is asked
// for a camera here, so both answers are in when start-up needs them.
import { hasCamera } from '../platform/browser/camera-presence.ts';
import { openEarlyHostSocket } from '../platform/devhost/early-host-socket.ts';

export const earlyHostSocket = openEarlyHostSocket({ document, location, history, storage: sessionStorage });

export const cameraPresence = hasCamera(navigator.mediaDevices);
