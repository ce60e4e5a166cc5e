/**
 * The baseline of the writes bench: a bare ws + better-sqlite3 server with the pragmas the backend had
 * before its commits were pipelined (WAL, synchronous = FULL) and the same batching (one transaction per
 * event-loop turn), acknowledging each write after its COMMIT. Run as its own process; prints its address.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';

const db = new Database(join(process.env.BARE_DATA ?? '.', 'bare.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, fields TEXT NOT NULL) WITHOUT ROWID');
const upsert = db.prepare(
  'INSERT INTO documents (path, fields) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET fields = excluded.fields',
);

let open = false;
let waiting: (() => void)[] = [];
function flush() {
  db.exec('COMMIT');
  open = false;
  const answers = waiting;
  waiting = [];
  for (const answer of answers) answer();
}

const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
server.on('connection', (socket) => {
  socket.on('message', (data) => {
    const { id, path, fields } = JSON.parse(String(data)) as { id: number; path: string; fields: unknown };
    if (!open) {
      db.exec('BEGIN IMMEDIATE');
      open = true;
      setImmediate(flush);
    }
    upsert.run(path, JSON.stringify(fields));
    waiting.push(() => socket.send(`{"id":${id},"ok":true}`));
  });
});
server.on('listening', () => {
  const address = server.address();
  if (typeof address === 'object' && address) console.log(`bare server on ws://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => {
  server.close();
  db.close();
  process.exit(0);
});
