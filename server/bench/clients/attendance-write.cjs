'use strict';
/** Second request of an attendance write: the event at the terminal just looked up, at the current time. */
const setup = JSON.parse(process.env.BENCH_ATTENDANCE || '{}');

// The terminal's wall clock, whatever the zone of the machine running the bench.
const clock = new Intl.DateTimeFormat('en-CA', {
  timeZone: setup.timeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The app's check time: wall clock with milliseconds, no zone. */
function checkTime(d) {
  const p = Object.fromEntries(clock.formatToParts(d).map((part) => [part.type, part.value]));
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}.${ms}`;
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
