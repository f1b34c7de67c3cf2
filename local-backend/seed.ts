/**
 * `npm run seed`: writes the sample data of `local-backend/seeds/` into a running local backend
 * through its staff endpoint, replacing what those nodes hold. Needs the staff token that the
 * backend printed at start (ZIMO_STAFF_TOKEN) and its port (ZIMO_LOCAL_PORT, 8787 by default).
 */
import { readSeeds } from './seeds';

const token = process.env.ZIMO_STAFF_TOKEN;
const port = process.env.ZIMO_LOCAL_PORT ?? '8787';
if (!token) {
  console.error('ZIMO_STAFF_TOKEN is not set: give the staff token that the local backend printed at start.');
  process.exit(1);
}

for (const { node, value } of await readSeeds()) {
  const response = await fetch(`http://127.0.0.1:${port}/__local/staff/set`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ path: node, value }),
  }).catch((error: unknown) => {
    console.error(`The local backend on port ${port} does not answer: ${String(error)}`);
    process.exit(1);
  });
  if (!response.ok) {
    console.error(`${node}: refused (${response.status}) ${await response.text()}`);
    process.exit(1);
  }
  console.log(`${node}: written`);
}
