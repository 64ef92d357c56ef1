'use strict';
/**
 * First request of an attendance write in the load generator's thread: the terminal lookup that issues
 * the scan ticket. Each pair takes the next of the prepared sessions (one ticket per session and terminal),
 * so pairs in flight never consume each other's ticket.
 */
const setup = JSON.parse(process.env.BENCH_ATTENDANCE || '{}');
let next = 0;

module.exports = function setupRequest(req, context) {
  const token = setup.tokens[next++ % setup.tokens.length];
  context.token = token;
  req.headers = { ...req.headers, authorization: `Bearer ${token}` };
  req.body = new URLSearchParams({
    action: 'GET_MESINFINGERBYENCRYPTEDSN',
    terminalsnencrypted: setup.qr,
  }).toString();
  return req;
};
