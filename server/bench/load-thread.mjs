/**
 * A load generator thread that stays: runs one autocannon load per message and answers with its raw
 * result (histograms encoded), which the bench merges with the results of its other threads. Starting a
 * thread for every short round costs a third of a second each; this one starts once. The request modules
 * (setupRequest) are loaded fresh for each load, after the environment they read is set.
 */
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import autocannon from 'autocannon';

const load = createRequire(import.meta.url);

parentPort.on('message', ({ id, opts, env }) => {
  Object.assign(process.env, env);
  const requests = opts.requests.map((r) => {
    if (!r.setupRequest) return r;
    delete load.cache[load.resolve(r.setupRequest)];
    return { ...r, setupRequest: load(r.setupRequest) };
  });
  autocannon({ ...opts, requests }, (err, result) => {
    if (err) parentPort.postMessage({ id, error: err.message });
    else parentPort.postMessage({ id, result });
  });
});
