// The dev host: `npm start` builds the app, serves it on a loopback address it
// prints, offers the host services to the page and starts the offline demo world.
import { createInterface } from 'node:readline';
import { demoCommandHelp, parseDemoCommand, runDemoCommand } from './demo-commands.ts';
import { startDevhost } from './devhost.ts';
import { DevhostUsageError, devhostUsage, parseDevhostOptions } from './options.ts';

async function run(): Promise<void> {
  let options;
  try {
    options = parseDevhostOptions(process.argv.slice(2));
  } catch (error) {
    if (error instanceof DevhostUsageError) {
      console.error(`${error.message}\n\n${devhostUsage}`);
      process.exitCode = 2;
      return;
    }
    throw error;
  }
  console.log(`Building the app (${options.flavour} flavour)…`);
  const devhost = await startDevhost({ ...options, onLocalProxy: (line) => console.log(line) });
  let stopping = false;
  // However the host ends, the cores and demo servers it started end with it.
  const stop = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    void devhost.close().then(() => process.exit(exitCode));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  const fail = (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    stop(1);
  };
  process.on('uncaughtException', fail);
  process.on('unhandledRejection', fail);

  console.log(`\nThe app (${options.flavour}) runs at   ${devhost.url}`);
  console.log(`State folder:                ${options.stateDir}`);
  if (devhost.demoLink) console.log(`Demo subscription link:      ${devhost.demoLink}`);
  console.log(
    '\nOpen the page in Chromium, paste the demo link into the onboarding field and connect. Ctrl-C stops everything.',
  );
  const demo = devhost.demo;
  if (demo && process.stdin.isTTY) {
    console.log(`\n${demoCommandHelp}`);
    const lines = createInterface({ input: process.stdin });
    lines.on('line', (line) => {
      if (line.trim() === '') return;
      const command = parseDemoCommand(line);
      if (!command) {
        console.log(`Not a demo command: ${line.trim()} (type "help")`);
        return;
      }
      runDemoCommand(demo, command).then(console.log, (error: unknown) =>
        console.log(error instanceof Error ? error.message : String(error)),
      );
    });
    process.on('SIGINT', () => lines.close());
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
