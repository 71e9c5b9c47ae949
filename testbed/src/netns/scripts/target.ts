// Run inside a private network namespace: the test's target at HOST:PORT.
// "/generate_204" answers 204, "/bytes/N" N bytes, "/drip" 4 KiB every
// 100 ms until the client leaves (10 minutes at most); each request is printed
// as one line "hit <path> <remote address>".
import { createServer } from 'node:http';

const [host, portText] = process.argv.slice(2);
const limit = 64 * 1024 * 1024;
const server = createServer((request, response) => {
  const path = request.url ?? '/';
  console.log(`hit ${path} ${request.socket.remoteAddress ?? '?'}`);
  const bytes = /^\/bytes\/(\d+)$/.exec(path);
  if (path === '/generate_204') {
    response.writeHead(204).end();
  } else if (path === '/drip') {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    const chunk = Buffer.alloc(4096, 0x62);
    const timer = setInterval(() => response.write(chunk), 100);
    const end = () => clearInterval(timer);
    response.once('close', end);
    setTimeout(() => {
      end();
      response.end();
    }, 600_000).unref();
  } else if (bytes && Number(bytes[1]) <= limit) {
    const size = Number(bytes[1]);
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(size) });
    response.end(Buffer.alloc(size, 0x61));
  } else {
    response.writeHead(404).end();
  }
});
server.listen(Number(portText), host, () => console.log('ready'));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
