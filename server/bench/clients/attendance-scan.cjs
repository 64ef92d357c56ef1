'use strict';
/**
 * First request of an attendance write in a load generator thread: the terminal lookup that issues the scan
 * ticket. Each pair takes the next of the prepared sessions (one ticket per session and terminal), and each
 * of several threads only its own share of them (every BENCH_LOAD_SLICES-th, from its BENCH_LOAD_SLICE
 * on), so pairs in flight never consume each other's ticket.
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
