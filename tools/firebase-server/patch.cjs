// Two mends to firebase-server, applied once at install:
// - it ignores the "g" action that SDK v9+ sends for get(), so such a read would never end: answer it
//   as a one-off listen would, after the same rule check, filtering orderByChild + equalTo queries on
//   the server as the real backend does;
// - it checks the rules with `targaryen.as(auth)`, which keeps the previous caller's identity when
//   `auth` is null: a signed-out connection would read and write as whoever wrote last;
// - it ignores "unauth" (a sign-out): the real server revokes, with "c", each listen that the rules no
//   longer allow, and the SDK cancels its listeners with permission_denied.
'use strict';
const fs = require('fs');
const path = require('path');

const file = path.join(__dirname, 'node_modules', 'firebase-server', 'dist', 'index.js');
const MARK = '/* zimo: patched */';
let source = fs.readFileSync(file, 'utf8');
if (source.includes(MARK)) process.exit(0);
// Published with CRLF line ends: the anchors below span lines.
source = source.replace(/\r\n/g, '\n');

const handler = `${MARK}
        function handleGet(requestId, normalizedPath, fbRef, query) {
            try {
                tryRead(requestId, normalizedPath.path);
            }
            catch (e) {
                log(e);
                return;
            }
            getSnap(fbRef).then((snap) => {
                let value = snap.val();
                if (query && typeof query.i === 'string' && 'sp' in query && 'ep' in query && query.sp === query.ep) {
                    const matching = {};
                    snap.forEach((child) => {
                        const field = child.child(query.i).val();
                        if (field === query.sp) matching[child.key] = child.val();
                    });
                    value = Object.keys(matching).length > 0 ? matching : null;
                }
                send({ d: { r: requestId, b: { s: 'ok', d: value } }, t: 'd' });
            });
        }
        function asCaller() {
            const db = server.targaryen;
            return new db.constructor({ rules: db.rules, data: db.root, auth: authData() || null, debug: db.debug });
        }
        function handleUnauth(requestId) {
            authToken = null;
            send({ d: { r: requestId, b: { s: 'ok', d: {} } }, t: 'd' });
            for (const listen of listens.splice(0)) {
                if (asCaller().read(listen.path).allowed) {
                    listens.push(listen);
                    continue;
                }
                listen.fbRef.off('value', listen.callback);
                const body = listen.query ? { p: '/' + listen.path, q: [listen.query] } : { p: '/' + listen.path };
                send({ d: { a: 'c', b: body }, t: 'd' });
            }
        }
        function handleAuth(`;
const dispatch = `if (parsed.d.a === 'unauth') {
                    handleUnauth(requestId);
                }
                if (parsed.d.a === 'g') {
                    handleGet(requestId, path, fbRef, parsed.d.b.q);
                }
                if (parsed.d.a === 'auth' || parsed.d.a === 'gauth') {`;

const listening = `let sendOk = true;
            const callback = (snap) => {`;
const anchors = [
  ['let authToken = null;', 'let authToken = null;\n        const listens = [];', 1],
  [
    'function handleListen(requestId, normalizedPath, fbRef) {',
    'function handleListen(requestId, normalizedPath, fbRef, query) {',
    1,
  ],
  ['handleListen(requestId, path, fbRef);', 'handleListen(requestId, path, fbRef, parsed.d.b.q);', 1],
  ["let sendOk = true;\n            fbRef.on('value', (snap) => {", listening, 1],
  [
    `                    }
                }
            });
        }
        function handleUpdate(`,
    `                    }
                }
            };
            fbRef.on('value', callback);
            listens.push({ path, query, fbRef, callback });
        }
        function handleUpdate(`,
    1,
  ],
  ['        function handleAuth(', handler, 1],
  ["if (parsed.d.a === 'auth' || parsed.d.a === 'gauth') {", dispatch, 1],
  ['server.targaryen.as(authData())', 'asCaller()', 3],
];
for (const [anchor, replacement, count] of anchors) {
  if (source.split(anchor).length !== count + 1) {
    console.error(
      `firebase-server: cannot patch ${file}: its code is not the expected version (no single ${JSON.stringify(anchor.slice(0, 60))})`,
    );
    process.exit(1);
  }
  source = source.split(anchor).join(replacement);
}
fs.writeFileSync(file, source);
