// A steady load on the department server through its front, for the deploy test:
// CONCURRENCY loops, each asking for the complaint types and the city list, and
// every fifth request filing a complaint, each loop pausing 10 ms between two. Runs until SIGTERM or MAX_SECONDS,
// then prints one JSON line: requests sent, answered, failed (5xx or no answer,
// with what each was), and writes the ids of the acknowledged filings to ACKED_FILE.
//
// Connections are kept alive, as a browser keeps them. A request written on a kept-alive
// connection just as the other side closed it (nginx's old workers do on a reload) never
// reached it, and is sent once more on a fresh connection, as browsers and Node's own
// documentation do; those are counted apart as `resent`.
//
// TARGET (https://host), TOKEN and USER_ID (a resident's), CONCURRENCY (8),
// MAX_SECONDS (60), ACKED_FILE. The test CA comes in through NODE_EXTRA_CA_CERTS.
import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';

const target = process.env.TARGET;
const token = process.env.TOKEN;
const userId = process.env.USER_ID;
const concurrency = Number(process.env.CONCURRENCY ?? 8);
const maxSeconds = Number(process.env.MAX_SECONDS ?? 60);
if (!target || !token || !userId || !process.env.ACKED_FILE) {
  console.error('TARGET, TOKEN, USER_ID and ACKED_FILE must be set');
  process.exit(2);
}

let stop = false;
process.on('SIGTERM', () => (stop = true));
process.on('SIGINT', () => (stop = true));
const deadline = Date.now() + maxSeconds * 1000;

const counts = { sent: 0, ok: 0, failed: 0, refused4xx: 0, resent: 0 };
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });

/** One request: its status and body; rejects without an answer. */
function send(url, init, again = true) {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent: again ? agent : false, timeout: 20_000 },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode, text: body }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (err) => {
      if (again && req.reusedSocket && ['ECONNRESET', 'EPIPE'].includes(err.code)) {
        counts.resent++;
        send(url, init, false).then(resolve, reject);
      } else reject(Object.assign(err, { reused: req.reusedSocket, again: !again }));
    });
    req.end(init.body);
  });
}
const failures = [];
const acked = [];
let n = 0;

function nextRequest() {
  const i = n++;
  if (i % 5 === 4) {
    return {
      kind: 'file',
      url: `${target}/api/violations`,
      init: {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify({
          userId,
          location: { type: 'Point', coordinates: [77.5946 + (i % 97) * 1e-4, 12.9716 + (i % 89) * 1e-4] },
          address: `Load ${i}, MG Road, Bengaluru`,
          violationTypeId: 'pothole',
          addedon: new Date().toISOString(),
          description: `steady load ${i}`,
        }),
      },
    };
  }
  return i % 2 === 0
    ? { kind: 'types', url: `${target}/api/violation_types`, init: {} }
    : {
        kind: 'city',
        url: `${target}/api/violations/cityViolationList?latitude=12.9716&longitude=77.5946`,
        init: {},
      };
}

async function loop() {
  while (!stop && Date.now() < deadline) {
    // Steady, not as fast as the answers come: a loop that fails fast would flood.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const { kind, url, init } = nextRequest();
    counts.sent++;
    try {
      const res = await send(url, init);
      const text = res.text;
      if (res.status >= 500) {
        counts.failed++;
        failures.push({ kind, status: res.status, body: text.slice(0, 120) });
      } else if (res.status >= 400) {
        counts.refused4xx++;
        failures.push({ kind, status: res.status, body: text.slice(0, 120) });
      } else {
        counts.ok++;
        if (kind === 'file') acked.push(JSON.parse(text).id);
      }
    } catch (err) {
      counts.failed++;
      failures.push({
        kind,
        error: String(err?.code ?? err?.message ?? err),
        reused: err?.reused,
        resent: err?.again,
      });
    }
  }
}

await Promise.all(Array.from({ length: concurrency }, loop));
agent.destroy();
writeFileSync(process.env.ACKED_FILE, acked.join('\n') + (acked.length ? '\n' : ''));
console.log(
  JSON.stringify({ ...counts, acknowledgedFilings: acked.length, failures: failures.slice(0, 30) }),
);
