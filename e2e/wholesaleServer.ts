/**
 * A loopback stand-in for the wholesale market operator's page, for the browser journeys:
 * `npx tsx e2e/wholesaleServer.ts` on ZIMO_E2E_WHOLESALE_PORT. What the page answers is switched by
 * the journeys (POST /__fixture/mode with the mode's name as the body).
 */
import { createServer } from 'node:http';
import { march5Page, noRowsPage } from '../src/services/fixtures/sotumagPages';

const PAGE = '/test_sotumag/site/htdocs/inde.php';
const port = Number(process.env.ZIMO_E2E_WHOLESALE_PORT ?? '18788');

type Mode = 'march5' | 'notFound' | 'noRows' | 'slow';
const MODES: readonly Mode[] = ['march5', 'notFound', 'noRows', 'slow'];
let mode: Mode = 'march5';

const server = createServer((req, res) => {
  const path = (req.url ?? '').split('?')[0];
  if (path === '/__fixture/health') return void res.writeHead(200).end('ok');
  if (path === '/__fixture/mode' && req.method === 'POST') {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      if (!MODES.includes(body as Mode)) return void res.writeHead(400).end(`unknown mode ${body}`);
      mode = body as Mode;
      res.writeHead(200).end(mode);
    });
    return;
  }
  if (path !== PAGE || mode === 'notFound') return void res.writeHead(404).end('<h1>Not Found</h1>');
  // Headers come only after the app's 22 s limit.
  if (mode === 'slow') return void setTimeout(() => res.writeHead(200).end(march5Page), 30_000).unref();
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(mode === 'noRows' ? noRowsPage : march5Page);
});
server.listen(port, '127.0.0.1', () => console.log(`wholesale fixture on http://127.0.0.1:${port}`));
