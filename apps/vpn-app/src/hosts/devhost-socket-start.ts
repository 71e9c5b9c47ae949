// The first module the dev host page evaluates: its host socket opens here,
// before the rest of the start-up code has loaded, and start-up takes it.
import { openEarlyHostSocket } from '../platform/devhost/early-host-socket.ts';

export const earlyHostSocket = openEarlyHostSocket({ document, location, history, storage: sessionStorage });
