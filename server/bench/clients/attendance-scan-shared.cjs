'use strict';
/**
 * First request of an attendance write when the load comes from several threads: as attendance-scan.cjs,
 * but each thread takes its own share of the prepared sessions (every BENCH_LOAD_SLICES-th, from its
 * BENCH_LOAD_SLICE on), so pairs of two threads never consume each other's ticket.
 */
const setup = JSON.parse(process.env.BENCH_ATTENDANCE || '{}');
const slices = Math.max(1, Number(process.env.BENCH_LOAD_SLICES) || 1);
const slice = Number(process.env.BENCH_LOAD_SLICE) || 0;
const mine = setup.tokens.filter((_, i) => i % slices === slice % slices);
let next = 0;

module.exports = function setupRequest(req, context) {
  const token = mine[next++ % mine.length];
  context.token = token;
  req.headers = { ...req.headers, authorization: `Bearer ${token}` };
  req.body = new URLSearchParams({
    action: 'GET_MESINFINGERBYENCRYPTEDSN',
    terminalsnencrypted: setup.qr,
  }).toString();
  return req;
};
