// Run inside a private network namespace: accepts connections on a Unix
// socket (a file, so reachable from the machine's own namespace) and joins
// each to host:port of this namespace. Prints "ready" once it listens.
import { connect, createServer } from 'node:net';

const [socketPath, host, portText] = process.argv.slice(2);
const port = Number(portText);
if (!socketPath || !host || !Number.isInteger(port)) {
  console.error('usage: forwarder SOCKET HOST PORT');
  process.exit(2);
}
const server = createServer((inbound) => {
  const outbound = connect({ host, port });
  inbound.pipe(outbound).pipe(inbound);
  const end = () => {
    inbound.destroy();
    outbound.destroy();
  };
  inbound.once('error', end).once('close', end);
  outbound.once('error', end).once('close', end);
});
server.listen(socketPath, () => console.log('ready'));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
