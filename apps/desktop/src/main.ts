// The Electron main process.
import * as electron from 'electron';
import { runDesktopApp } from './desktop-app.ts';

runDesktopApp(electron, process).catch((error: unknown) => {
  console.error(error);
  electron.app.exit(1);
});
