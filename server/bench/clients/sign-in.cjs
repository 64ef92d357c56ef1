'use strict';
/** Sign-ins in the load generator's thread, taking the prepared employees in turn. */
const signIns = JSON.parse(process.env.BENCH_SIGNINS || '[]');
let next = 0;

module.exports = function setupRequest(req) {
  const { nip, password } = signIns[next++ % signIns.length];
  req.body = new URLSearchParams({ nip, password }).toString();
  return req;
};
