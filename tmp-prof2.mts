/*
 * Times a direct policy lookup and then two HTTP endpoints on one bench server, one call at a
 * time, printing the mean microseconds for each.
 */
import { startBenchServer, medianMs } from './bench/support.ts';
import { checkPolicy } from './server/payments/policies.ts';
const t = await startBenchServer();
const db = t.server.appContext.db;
let n = 0;
const t0 = performance.now();
for (let i = 0; i < 5000; i++) { await checkPolicy(db, 'CB-02-2026-000001'); n++; }
// Milliseconds times 1000 over the call count: 250 ms for 5000 calls prints 50.
console.log('checkPolicy miss µs', ((performance.now() - t0) * 1000) / n);
const url = `${t.url}/api/nuvara/prod/mobile/cekpolis.php?nomor=X&callback=c`;
const t1 = performance.now();
// Reading the body makes the timing cover the full response, not just its headers.
for (let i = 0; i < 2000; i++) await (await fetch(url)).text();
console.log('http miss µs', ((performance.now() - t1) * 1000) / 2000);
const url2 = `${t.url}/api/nuvara/prod/mobile/kantor.php?callback=c`;
const t2 = performance.now();
for (let i = 0; i < 2000; i++) await (await fetch(url2)).text();
console.log('http kantor µs', ((performance.now() - t2) * 1000) / 2000);
await t.close();
