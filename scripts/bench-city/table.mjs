// The city benchmark's table, from the steps each number of server processes ran
// (steps-<n>.jsonl in the folder): the highest rate held, p50/p99 per request kind at
// that rate, CPU per 1,000 requests, bytes per request, memory per process, what
// saturated first (from the first step not held), and the scaling as ratios.
// node table.mjs <folder> "<process counts>" "<what was filled>"
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

const [dir, processes, filled] = process.argv.slice(2);
const runs = processes
  .split(' ')
  .filter(Boolean)
  .map((n) => {
    const steps = readFileSync(`${dir}/steps-${n}.jsonl`, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
    return {
      n: Number(n),
      steps,
      held: steps.filter((s) => s.held).at(-1),
      broke: steps.find((s) => !s.held),
    };
  });

// The proxy's own word on the failed requests: connections it could not make to the servers.
let proxyLog = '';
try {
  proxyLog = readFileSync(`${dir}/nginx/error.log`, 'utf8');
} catch {
  // no log: nothing failed at the proxy
}
const portsRanOut = (proxyLog.match(/Cannot assign requested address\) while connecting to upstream/g) ?? [])
  .length;

/** What ran out first at the step that was not held. */
function saturated({ broke, n }) {
  if (!broke) return 'nothing within the steps (the highest step held)';
  const cores = availableParallelism();
  const slowest = Object.entries(broke.kinds).sort((a, b) => b[1].p99 - a[1].p99)[0];
  const figures = `at ${broke.rate}/s: server ${broke.serverCores.toFixed(2)} cores per process (the busiest main thread ${(broke.serverMainThreadCores ?? 0).toFixed(2)}), PostgreSQL ${broke.pgCores.toFixed(2)} cores, the machine ${((broke.machineBusy ?? 0) * 100).toFixed(0)} % busy, load ${broke.clientCores.toFixed(2)} cores, pool waiting ${broke.poolWaiting}, slowest ${slowest[0]} p99 ${slowest[1].p99.toFixed(0)} ms`;
  let what;
  const gateway = broke.errorKinds.filter((e) => / 502 /.test(e)).length;
  if (gateway > 0 && portsRanOut > 0)
    what = `the proxy's ports towards the servers: each request a new connection, their ports held in TIME_WAIT, until connect() fails (EADDRNOTAVAIL, ${portsRanOut} times in the proxy's log over the run) and nginx answers 502`;
  else if (broke.clientCores > 0.9) what = 'the load process itself (one core)';
  else if ((broke.machineBusy ?? 0) > 0.85)
    what = "the machine's CPU (every host is a namespace of this one machine, shared with other work)";
  else if ((broke.serverMainThreadCores ?? 0) > 0.85)
    what =
      "server CPU: the servers' main threads, where requests are answered (their query workers are apart)";
  else if (broke.poolWaiting > 0) what = 'the database pool (requests waiting for a connection)';
  else if (broke.pgCores > 0.7 * (cores - n)) what = 'database CPU';
  else what = `a query: ${slowest[0]}`;
  return `${what}; ${figures}${broke.errors ? `; errors: ${broke.errorKinds.slice(0, 2).join(' | ')}` : ''}`;
}

const f = (x, d = 1) => (x === undefined ? '-' : x.toFixed(d));
console.log(`\nbench:city: ${filled}`);
console.log('Open-loop arrivals; a rate is held when its p99 is under 200 ms and its errors under 0.1 %.\n');
console.log(
  '| Server processes | Highest rate held | p50 | p99 | Server CPU s / 1,000 req | PostgreSQL CPU s / 1,000 req | Bytes / req | Memory per process |',
);
console.log(
  '| ---------------- | ----------------- | --- | --- | ------------------------ | ---------------------------- | ----------- | ------------------ |',
);
for (const { n, held } of runs) {
  console.log(
    held
      ? `| ${n} | ${held.rate}/s (${f(held.achieved, 0)} answered) | ${f(held.p50)} ms | ${f(held.p99)} ms | ${f(held.serverCpuPer1000, 2)} | ${f(held.pgCpuPer1000, 2)} | ${f(held.bytesPerRequest, 0)} | ${held.rssMiB.map((m) => `${f(m, 0)} MiB`).join(', ')} |`
      : `| ${n} | none (the lowest step was not held) | | | | | | |`,
  );
}
const base = runs[0]?.held?.rate;
if (base) {
  console.log(
    `\nScaling (highest rate held, as a ratio to ${runs[0].n} process${runs[0].n > 1 ? 'es' : ''}): ${runs.map((r) => `${r.n}: ${r.held ? (r.held.rate / base).toFixed(2) : '-'}x`).join(', ')}`,
  );
}
for (const run of runs) {
  console.log(`\n${run.n} server process${run.n > 1 ? 'es' : ''}: saturates first: ${saturated(run)}`);
  if (!run.held) continue;
  console.log(`At ${run.held.rate}/s, per request kind:`);
  console.log('| Request | n | p50 | p99 |');
  console.log('| ------- | - | --- | --- |');
  for (const [kind, k] of Object.entries(run.held.kinds))
    console.log(`| ${kind} | ${k.n} | ${f(k.p50)} ms | ${f(k.p99)} ms |`);
}
