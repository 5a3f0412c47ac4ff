// A child process of the slow_clients_healthz bench: opens `count` slow connections to the server
// from client addresses 127.0.<1 + i % 200 / 250>.<…> and keeps them slow — half send headers that
// never end (slowloris), half a body that never ends — trickling a byte every few seconds, and
// opens again a connection the server ends (after a pause), until it is told to stop on stdin
// (or its stdin closes, or two minutes have passed).
// Reports {open, refused, endedByServer, failed (never connected)} as one JSON line on stdout every second.
import net from 'node:net';

const [port, first, count, addresses] = process.argv.slice(2).map(Number);
let open = 0;
let refused = 0;
let endedByServer = 0;
let failed = 0;
let stopping = false;
const sockets = new Set<net.Socket>();

function address(i: number): string {
  const n = i % addresses;
  return `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
}

function slow(i: number): void {
  if (stopping) return;
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: address(i) });
  sockets.add(socket);
  let connected = false;
  let answered = '';
  let trickle: NodeJS.Timeout | undefined;
  socket.setEncoding('utf8');
  socket.on('connect', () => {
    connected = true;
    open++;
    if (i % 2 === 0) socket.write('GET /healthz HTTP/1.1\r\nHost: bench\r\nX-Slow: ');
    else socket.write('POST /novel-api/login/appAgree HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"a":"');
    trickle = setInterval(() => socket.write('a'), 3_000 + (i % 1_000));
  });
  socket.on('data', (d: string) => { answered += d; });
  socket.on('error', () => {});
  socket.on('close', () => {
    sockets.delete(socket);
    if (trickle) clearInterval(trickle);
    if (connected) open--;
    if (!connected) failed++;
    else if (answered.startsWith('HTTP/1.1 503')) refused++;
    else endedByServer++;
    // Come back, as an attacker would, after a pause.
    if (!stopping) setTimeout(() => slow(i), 2_000 + (i % 1_000)).unref();
  });
}

// Opened in steps, so that the server is not first hit by a SYN flood (that is another bench).
let next = 0;
const opener = setInterval(() => {
  for (let k = 0; k < 100 && next < count; k++) slow(first + next++);
  if (next >= count) clearInterval(opener);
}, 25);
const report = setInterval(() => console.log(JSON.stringify({ open, refused, endedByServer, failed, started: next })), 1_000);
function stop(): void {
  if (stopping) return;
  stopping = true;
  clearInterval(opener);
  clearInterval(report);
  for (const s of sockets) s.destroy();
  console.log(JSON.stringify({ open: 0, refused, endedByServer, failed, started: next, done: true }));
  setTimeout(() => process.exit(0), 100);
}
// Told to stop, or the bench is gone (its end of the pipe closed): never outlive it.
process.stdin.on('data', stop);
process.stdin.on('end', stop);
// Bounded in time whatever happens.
setTimeout(stop, 120_000).unref();
