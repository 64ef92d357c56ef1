/*
 * Covers the leave logic that needs neither server nor screen: the request form's reducer, the
 * date texts and range picking, the strict and lenient record models, and the texts and counts of
 * the request cards. Form tests replay a list of actions from one fixed opening state and look at
 * the state that results. Record tests turn plain objects into an answer or straight into a model,
 * usually by changing one field of a valid request. Days picked in the calendar are handled as
 * "yyyy-MM-dd" text, the form's own dates as Date objects.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, decodeList, type JsonObject } from '../../src/api/decode';
import type { Answer } from '../../src/api/request';
import {
  adddays,
  afterDecision,
  ALREADY_DECIDED,
  dateBox,
  detailLine,
  historyTitle,
  pendingTitle,
  toDecide,
} from '../../src/features/leave/cuti-card';
import {
  counterText,
  cutiFormReducer,
  FORM_MESSAGES,
  initialCutiForm,
  requestPushBody,
  type CutiFormAction,
  type CutiFormState,
} from '../../src/features/leave/cuti-form';
import { EmpcutiModel } from '../../src/features/leave/empcuti-model';
import { EmployeeLeaveModel } from '../../src/features/leave/employee-leave-model';
import {
  daysBetween,
  lastPickerDay,
  leaveDateWire,
  pushDate,
  rangeFieldText,
  tapDay,
  tappedDay,
} from '../../src/features/leave/leave-dates';
import { TipecutiModel } from '../../src/features/leave/tipecuti-model';
import { ButtonState } from '../../src/ui/four-state-button';

/**
 * Going through JSON matters for the broken records below: a key set to undefined disappears on
 * the way.
 */
const answer = (v: unknown): Answer => ({
  status: 200,
  bytes: new TextEncoder().encode(JSON.stringify(v)),
  contentType: 'application/json; charset=utf-8',
});

/**
 * Only the two values that drive the counters vary: whether the type is deducted from the balance,
 * and its allowance, both as text.
 */
const type = (deductleave: string | null, plafond: string | null) =>
  new TipecutiModel('1', 'Cuti', deductleave, plafond);
/**
 * Months count from 0, so this is 5 June 2023; the odd time of day makes it visible when the
 * opening moment is passed on unchanged.
 */
const opened = new Date(2023, 5, 5, 9, 30, 15, 250);

/** Runs the actions from the opening state. */
const run = (...actions: CutiFormAction[]): CutiFormState =>
  actions.reduce(cutiFormReducer, initialCutiForm(opened));
/**
 * The const assertion keeps kind and step as literal types, which the action union needs to accept
 * the object.
 */
const plus = { kind: 'regular', step: 1 } as const;
const minus = { kind: 'regular', step: -1 } as const;
/**
 * The balance travels with the press as text or null, so the reducer gets the limit from the
 * action.
 */
const bonusPlus = (balance: string | null) => ({ kind: 'bonus', step: 1, balance }) as const;
const select = (t: TipecutiModel) => ({ kind: 'select', leaveType: t }) as const;

describe('the day counters', () => {
  // The two numbers at the end of each row are the regular and the bonus days after all the
  // actions.
  it.each<[string, CutiFormAction[], number, number]>([
    ['no type: "+" keeps 0', [plus, bonusPlus('5')], 0, 0],
    ['"0" type with allowance 3 is preset to 3', [select(type('0', '3'))], 3, 0],
    ['"0" type: "+" keeps 3', [select(type('0', '3')), plus], 3, 0],
    ['"0" type: "-" lowers to 2', [select(type('0', '3')), minus], 2, 0],
    ['"0" type: bonus "+" keeps 0', [select(type('0', '3')), bonusPlus('4')], 3, 0],
    ['"1" type starts at 0', [select(type('1', '12'))], 0, 0],
    ['"1" type: "+" up to the allowance', [select(type('1', '2')), plus, plus, plus], 2, 0],
    ['"-" never below 0', [select(type('1', '12')), minus, { kind: 'bonus', step: -1, balance: '2' }], 0, 0],
    [
      'bonus "+" three times with a balance of 2 shows 2',
      [select(type('1', '12')), ...Array(3).fill(bonusPlus('2'))],
      0,
      2,
    ],
    ['bonus without a balance stays 0', [select(type('1', '12')), bonusPlus(null)], 0, 0],
    [
      'another type resets both',
      [select(type('1', '12')), plus, bonusPlus('2'), select(type('0', '2'))],
      2,
      0,
    ],
    ['an allowance that is no integer allows nothing', [select(type('1', 'dua')), plus], 0, 0],
  ])('%s', (_what, actions, regular, bonus) => {
    // Traced for the reset row: "+" and the bonus press give 1 and 1, then choosing a "0" type
    // with allowance 2 presets regular to 2 and puts bonus back to 0. With a "1" type of allowance
    // 2, the third "+" changes nothing.
    const s = run(...actions);
    expect([s.regular, s.bonus]).toEqual([regular, bonus]);
  });

  it('writes the counter as three blanks, the number, two blanks and "hari "', () => {
    // The blanks are part of the text, the trailing one included.
    expect(counterText(3)).toBe('   3  hari ');
  });
});

describe('checking and the button', () => {
  // Takes the dates as given and does not order them, so a reversed range can reach the check.
  const range = (start: Date, end: Date) => ({ kind: 'range', start, end }) as const;
  const text = (t: string) => ({ kind: 'description', text: t }) as const;
  const check = { kind: 'check' } as const;

  it.each<[string, CutiFormAction[], Partial<CutiFormState>]>([
    [
      'a reversed range',
      [text('x'), range(new Date(2023, 5, 7), new Date(2023, 5, 5)), check],
      { errors: { range: FORM_MESSAGES.range }, dialog: 'none' },
    ],
    ['an empty description', [check], { errors: { description: FORM_MESSAGES.description }, dialog: 'none' }],
    [
      'blanks as the reason, no days: the zero-days dialog',
      [text('  '), check],
      { errors: {}, dialog: 'zero' },
    ],
    [
      'days and a reason: the confirmation',
      [select(type('0', '2')), text('Duka'), check],
      { dialog: 'confirm' },
    ],
    [
      '"Ya": loading, dialog closed',
      [select(type('0', '2')), text('Duka'), check, { kind: 'confirm' }],
      { dialog: 'none', button: ButtonState.loading },
    ],
    [
      'a press while loading does nothing',
      [select(type('0', '2')), text('D'), check, { kind: 'confirm' }, check, { kind: 'reset' }],
      { button: ButtonState.loading, dialog: 'none' },
    ],
    [
      'refused: fail, then a press returns to idle',
      [{ kind: 'saved', ok: false }, { kind: 'reset' }],
      { button: ButtonState.idle },
    ],
    ['saved: success', [{ kind: 'saved', ok: true }], { button: ButtonState.success }],
  ])('%s', (_what, actions, expected) => {
    // Only the named parts of the state are compared. The description is not trimmed: two blanks
    // pass the empty check, and with 0 days the zero-days dialog opens. After "Ya" the button is
    // loading, and neither another check nor a reset gets through, which keeps a request from
    // being sent twice.
    expect(run(...actions)).toMatchObject(expected);
  });

  it('keeps the opening moment with its time of day as both dates when the field is left alone', () => {
    // No range action is run, so both dates are still the opening moment.
    const s = run(select(type('0', '2')), text('x'), { kind: 'check' });
    expect(leaveDateWire(s.start)).toBe('2023-06-05 09:30:15.250');
    expect(leaveDateWire(s.end)).toBe(leaveDateWire(s.start));
  });
});

describe('date texts', () => {
  it.each([
    [new Date(2023, 5, 5), 0, '2023-06-05 00:00:00.000'],
    [new Date(2023, 11, 31, 23, 59, 58, 7), 0, '2023-12-31 23:59:58.007'],
    [new Date(2023, 0, 2, 3, 4, 5, 60), 42, '2023-01-02 03:04:05.060042'],
  ])('sends %s as %s', (date, micro, wire) => {
    // A Date holds no more than milliseconds, so microseconds come as a second argument: 60 ms and
    // 42 give ".060042", while 0 leaves the three digits of the milliseconds.
    expect(leaveDateWire(date, micro)).toBe(wire);
  });

  it('shows the range as "MM/dd/yyyy - MM/dd/yyyy" and pushes "dd MMM yyyy"', () => {
    // The field puts the month first, the push text the day first, so the two formats must not be
    // swapped.
    expect(rangeFieldText(new Date(2023, 5, 5), new Date(2024, 0, 17))).toBe('06/05/2023 - 01/17/2024');
    expect(pushDate(new Date(2023, 5, 5))).toBe('05 Jun 2023');
    expect(requestPushBody(new Date(2023, 5, 5), new Date(2023, 5, 7))).toBe(
      'Cuti dari tanggal 05 Jun 2023 sampai dengan tanggal 07 Jun 2023',
    );
  });

  it('offers days up to 1 January of the fifth year ahead', () => {
    // Only the year counts: 2026 plus 5 gives 2031, although from 20 December that is little more
    // than four years.
    expect(lastPickerDay(new Date(2026, 11, 20))).toBe('2031-01-01');
  });

  it.each<
    [string, { start: string | null; end: string | null }, string, { start: string; end: string | null }]
  >([
    ['a first tap starts', { start: null, end: null }, '2023-06-05', { start: '2023-06-05', end: null }],
    [
      'a second tap ends',
      { start: '2023-06-05', end: null },
      '2023-06-07',
      { start: '2023-06-05', end: '2023-06-07' },
    ],
    [
      'a tap before the start starts again',
      { start: '2023-06-05', end: null },
      '2023-06-01',
      { start: '2023-06-01', end: null },
    ],
    [
      'a tap after a whole range starts again',
      { start: '2023-06-05', end: '2023-06-07' },
      '2023-06-06',
      { start: '2023-06-06', end: null },
    ],
  ])('range picking: %s', (_what, range, day, next) => {
    // A range is changed only while its end is still null. Once whole, any tap starts anew, even
    // one inside it: the 6th within 5 to 7 June gives a start on the 6th and no end.
    expect(tapDay(range, day)).toEqual(next);
  });

  it('marks every day of the range and finds the tapped day', () => {
    // Both ends are included, and the month change follows the calendar: 2023 is no leap year, so
    // 28 February is followed by 1 March.
    expect(daysBetween('2023-02-27', '2023-03-01')).toEqual(['2023-02-27', '2023-02-28', '2023-03-01']);
    // Compares the days marked before with those marked now and returns the one that differs,
    // whether it was added, like the 9th here, or removed, like the 6th below.
    expect(tappedDay(['2023-06-05'], ['2023-06-05', '2023-06-09'])).toBe('2023-06-09');
    expect(tappedDay(['2023-06-05', '2023-06-06'], ['2023-06-05'])).toBe('2023-06-06');
  });
});

/**
 * A valid request with every field as text; the tests spread it and change single fields, so it
 * must stay decodable as it stands.
 */
const request: JsonObject = {
  employeecuti_id: '7',
  status: 'Disetujui',
  employee_id: '12',
  nip: '200003',
  name: 'Andi Pratama',
  tdate: '2023-06-01T02:00:00.000Z',
  leavetype: 'Cuti Tahunan',
  startdate: '2023-06-05',
  finishdate: '2023-06-07',
  totaldays: '2',
  grandleave: '1',
  description: 'Acara keluarga',
  approvalid: '5',
};

describe('records', () => {
  it('decodes a request strictly: every key must be text', () => {
    const [r] = decodeList(answer([request]), EmpcutiModel.fromJson);
    expect(r).toMatchObject({ employeecutiId: '7', employeeId: '12', approvalid: '5', name: 'Andi Pratama' });
    // Covers a number, a null and an absent key: the undefined approvalid is dropped by
    // JSON.stringify and never reaches the decoder.
    for (const broken of [{ nip: 200003 }, { tdate: null }, { approvalid: undefined }]) {
      expect(() => decodeList(answer([{ ...request, ...broken }]), EmpcutiModel.fromJson)).toThrow(
        DecodeError,
      );
    }
  });

  it('reads the balance record and the types with absent fields', () => {
    const [e] = decodeList(
      answer([{ nip: '1', name: 'A', annualleave: '9', grandleave: null }]),
      EmployeeLeaveModel.fromJson,
    );
    // An explicit null is accepted as an absent balance.
    expect(e).toEqual(new EmployeeLeaveModel('1', 'A', '9', null));
    // Leniency covers absence only: a number where text belongs still fails, even though the other
    // keys are missing.
    expect(() => decodeList(answer([{ grandleave: 2 }]), EmployeeLeaveModel.fromJson)).toThrow(DecodeError);
    const [t] = decodeList(answer([{ name: 'Cuti Duka' }]), TipecutiModel.fromJson);
    // Missing keys become null too, so a type can lack even its id.
    expect(t).toEqual(new TipecutiModel(null, 'Cuti Duka', null, null));
  });
});

describe('the request card', () => {
  // Builds the model directly from an object, without bytes; a change to a field replaces the
  // valid text.
  const record = (change: Partial<Record<string, string>>) =>
    EmpcutiModel.fromJson({ ...request, ...change } as JsonObject);

  it.each([
    ['2023-11-05', { day: '05', month: 'NOV', year: '2023' }],
    ['2023-05-31', { day: '31', month: 'MEI', year: '2023' }],
    ['2023-11-05 08:00:00', { day: '05 08:00:00', month: 'NOV', year: '2023' }],
    ['2023-13-05', { day: '05', month: '', year: '2023' }],
  ])('the date box of %s', (startdate, box) => {
    // The text is cut at its dashes and not parsed as a date: "2023-11-05 08:00:00" keeps the time
    // in the day part, and month 13 finds no name and gives an empty text instead of an error.
    expect(dateBox(startdate)).toEqual(box);
  });

  it('writes the detail line with the total of regular and bonus days', () => {
    // Both counts are text in the record and must be added as numbers: "2" and "1" give 3, not
    // "21".
    expect(adddays(record({}))).toBe(3);
    expect(detailLine(record({}))).toBe('Cuti Tahunan dari tanggal 2023-06-05 s/d 2023-06-07 selama 3 hari.');
  });

  it.each([
    ['Disetujui', 'Cuti Disetujui - Andi Pratama'],
    ['', 'Cuti  - Andi Pratama'],
  ])('titles a finished request with its status "%s" unchanged', (status, title) => {
    // The status is inserted as it came, so an empty one leaves two blanks before the dash.
    expect(historyTitle(record({ status }))).toBe(title);
    // The pending title does not use the status at all.
    expect(pendingTitle(record({ status }))).toBe('Pengajuan Cuti Andi Pratama');
  });

  it('counts the requests the employee decides, for the badge', () => {
    const list = [record({}), record({ approvalid: '9' }), record({ employeecuti_id: '8' })];
    // The approvers are 5, 9 and 5, so two requests match.
    expect(toDecide(list, '5')).toBe(2);
    // Without an employee id nothing is counted, so the badge gets 0.
    expect(toDecide(list, null)).toBe(0);
  });
});

describe('after a decision', () => {
  it.each<[string, number, string, 'reload' | 'stay']>([
    ['done', 1, 'Cuti berhasil disetujui', 'reload'],
    ['decided meanwhile: the card is out of date', 0, ALREADY_DECIDED, 'reload'],
    ['refused for the balance', 0, 'Sisa cuti karyawan tidak mencukupi, cuti tidak dapat disetujui', 'stay'],
    ['refused with another text', 0, 'Pengajuan cuti ini sudah diproses.', 'stay'],
  ])('%s', (_name, value, message, expected) => {
    // Value 1 reloads the list. With value 0 the message decides: only the ALREADY_DECIDED text
    // reloads, because the card no longer matches the server, while any other refusal in the table
    // stays. Changing that constant therefore changes which refusals reload.
    expect(afterDecision({ value, message })).toBe(expected);
  });
});
