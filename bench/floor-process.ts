// The floors that the store's figures are measured against, in a process of their own: a TCP
// echo (one byte back for one byte), a WebSocket echo and an HTTP server that answers every
// request with two bytes and nothing else; given a folder holding the benchmark's page, it
// serves that page too, so that Chromium times the floors from a page of the same origin.
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { PAGE_FILES } from './browser';
import { emit, serve } from './ipc';

const tcp = createNetServer({ noDelay: true }, (sock) => sock.on('data', (d) => sock.write(d)));
const [pageDir] = process.argv.slice(2);
const pageFiles: Record<string, [string, string]> = {
  [`/${PAGE_FILES.html}`]: [PAGE_FILES.html, 'text/html; charset=utf-8'],
  [`/${PAGE_FILES.script}`]: [PAGE_FILES.script, 'text/javascript; charset=utf-8'],
};

const http = createHttpServer((req, res) => {
  const file = pageDir ? pageFiles[req.url ?? ''] : undefined;
  if (file) {
    res.writeHead(200, { 'content-type': file[1] });
    res.end(readFileSync(join(pageDir!, file[0])));
    return;
  }
  res.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
  res.end('ok');
});
const wss = new WebSocketServer({ server: http });
wss.on('connection', (ws) => ws.on('message', (data, binary) => ws.send(data, { binary })));

const listening = (s: { listen(port: number, host: string, cb: () => void): unknown }) =>
  new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
await listening(tcp);
await listening(http);

serve({
  close: async () => {
    wss.close();
    tcp.close();
    http.close();
  },
});
emit('ready', {
  tcpPort: (tcp.address() as AddressInfo).port,
  httpUrl: `http://127.0.0.1:${(http.address() as AddressInfo).port}/`,
  wsUrl: `ws://127.0.0.1:${(http.address() as AddressInfo).port}/`,
});
