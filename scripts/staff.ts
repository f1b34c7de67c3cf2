/**
 * The marketplace team's messages on the local backend:
 *
 *   ZIMO_STAFF_TOKEN=<token> npm run staff -- threads
 *   ZIMO_STAFF_TOKEN=<token> npm run staff -- thread <user>
 *   ZIMO_STAFF_TOKEN=<token> npm run staff -- reply <user> <text>
 *   ZIMO_STAFF_TOKEN=<token> npm run staff -- message <user> <text> [--title T] [--level warning] [--topic listing|commission]
 *
 * <user> is a telephone number (20123456, +21620123456) or a uid. The token is the one the local
 * backend prints at start (or the ZIMO_STAFF_TOKEN it was started with); ZIMO_LOCAL_URL names
 * another backend than http://127.0.0.1:${ZIMO_LOCAL_PORT:-8787}.
 */
import {
  httpStaffClient,
  listThreads,
  postAdminMessage,
  postSupportReply,
  readThread,
  resolveUser,
} from './staffTools';

const USAGE = `usage:
  npm run staff -- threads
  npm run staff -- thread <user>
  npm run staff -- reply <user> <text>
  npm run staff -- message <user> <text> [--title T] [--level warning] [--topic listing|commission]
with ZIMO_STAFF_TOKEN set to the token the local backend printed at start.`;

function options(args: string[]): { rest: string[]; flags: Map<string, string> } {
  const rest: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a.startsWith('--') && i + 1 < args.length) flags.set(a.slice(2), args[++i]);
    else rest.push(a);
  }
  return { rest, flags };
}

async function main(argv: string[]): Promise<void> {
  const token = process.env.ZIMO_STAFF_TOKEN ?? '';
  const [command, ...args] = argv;
  if (!command || token === '') {
    console.error(USAGE);
    process.exit(2);
  }
  const url = process.env.ZIMO_LOCAL_URL ?? `http://127.0.0.1:${process.env.ZIMO_LOCAL_PORT ?? '8787'}`;
  const client = httpStaffClient(url, token);
  const { rest, flags } = options(args);
  switch (command) {
    case 'threads': {
      for (const t of await listThreads(client)) {
        const when = t.lastAt > 0 ? new Date(t.lastAt).toISOString() : '-';
        console.log(`${t.uid}  ${when}  ${t.lastFrom.padEnd(5)}  ${t.who}\n    ${t.lastMessage}`);
      }
      return;
    }
    case 'thread': {
      if (rest.length < 1) break;
      for (const line of await readThread(client, await resolveUser(client, rest[0]))) console.log(line);
      return;
    }
    case 'reply': {
      if (rest.length < 2) break;
      const uid = await resolveUser(client, rest[0]);
      await postSupportReply(client, uid, rest.slice(1).join(' '));
      console.log(`answered ${uid}`);
      return;
    }
    case 'message': {
      if (rest.length < 2) break;
      const uid = await resolveUser(client, rest[0]);
      const key = await postAdminMessage(client, uid, {
        body: rest.slice(1).join(' '),
        title: flags.get('title'),
        level: flags.get('level'),
        topic: flags.get('topic'),
      });
      console.log(`message ${key} sent to ${uid}`);
      return;
    }
  }
  console.error(USAGE);
  process.exit(2);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
