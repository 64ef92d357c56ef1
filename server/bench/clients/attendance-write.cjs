'use strict';
/** Second request of an attendance write: the event at the terminal just looked up, at the current time. */
const setup = JSON.parse(process.env.BENCH_ATTENDANCE || '{}');

const two = (n) => String(n).padStart(2, '0');

/** The app's check time: local wall clock with milliseconds, no zone. */
function checkTime(d) {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

module.exports = function setupRequest(req, context) {
  req.headers = { ...req.headers, authorization: `Bearer ${context.token}` };
  req.body = new URLSearchParams({
    action: 'ADD_ATTENDANCE',
    userid: setup.nip,
    checktime: checkTime(new Date()),
    checktype: '0',
    verifycode: '0',
    sn: setup.sn,
    editdate: '',
    editby: '',
  }).toString();
  return req;
};
