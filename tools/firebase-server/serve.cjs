// A Realtime Database protocol server for tests, run in its own process (it carries its own old SDK).
// Usage: node serve.cjs <rules.json> <secret>. Prints one JSON line {"port", "control"} once it listens;
// the control port takes POST /set {path, value} (past the rules, as staff tools write), /stop, /start.
'use strict';
const fs = require('fs');
const http = require('http');
const FirebaseServer = require('firebase-server');

const [rulesFile, secret] = process.argv.slice(2);
const rules = JSON.parse(fs.readFileSync(rulesFile, 'utf8'));
let server = null;
let port = 0;
let data = null;

function listening(instance) {
  return new Promise((resolve, reject) => {
    instance.wss.once('listening', resolve);
    instance.wss.once('error', reject);
  });
}

async function start() {
  if (server) return;
  const instance = new FirebaseServer({ port, address: '127.0.0.1' }, 'pending', data);
  instance.setRules(rules);
  instance.setAuthSecret(secret);
  await listening(instance);
  port = instance.getPort();
  // The SDK reconnects to the host named in the handshake.
  instance.name = `127.0.0.1:${port}`;
  server = instance;
}

async function stop() {
  if (!server) return;
  const instance = server;
  server = null;
  data = await instance.getValue();
  await instance.close();
}

async function staffSet(path, value) {
  if (!server) throw new Error('the server is stopped');
  // Its store is an SDK kept offline: the write is applied at once and never acknowledged.
  server.baseRef
    .child(path)
    .set(value)
    .catch(() => {});
  // The rules read the data they check against from their own copy.
  server.targaryen = server.targaryen.with({ data: await server.getValue() });
}

const control = http.createServer((request, response) => {
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', async () => {
    try {
      if (request.url === '/set') {
        const { path, value } = JSON.parse(body);
        await staffSet(path, value);
      } else if (request.url === '/stop') await stop();
      else if (request.url === '/start') await start();
      else throw new Error(`no route ${request.url}`);
      response.writeHead(200).end('{}');
    } catch (error) {
      response.writeHead(500).end(JSON.stringify({ message: String(error && error.message) }));
    }
  });
});

start().then(() =>
  control.listen(0, '127.0.0.1', () => {
    process.stdout.write(`${JSON.stringify({ port, control: control.address().port })}\n`);
  }),
);
