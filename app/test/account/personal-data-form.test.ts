/*
 * Tests the state behind the personal data form as pure functions: a record becomes the initial
 * state, a reducer applies the user's actions and the lookup results, and `submissionOf` turns the
 * state into the fields to send. A recurring concern is the difference between what is held, what
 * is shown and what is sent, since an unknown value must not be lost merely because no option
 * matches it. The submit button and the lookups are small state machines inside the same state.
 */
import { describe, expect, it } from 'vitest';
import {
  BLOODTYPE_OPTIONS,
  dobDisplay,
  dobText,
  initialFormState,
  MARRIED_OPTIONS,
  parseDob,
  personalDataFormReducer,
  pickedDate,
  RELIGION_OPTIONS,
  SEX_OPTIONS,
  shownChoice,
  submissionOf,
  TEXT_FIELDS,
  type PersonalDataFormAction,
  type PersonalDataFormState,
} from '../../src/features/account/personal-data-form';
import { PersonalDataModel } from '../../src/features/account/personal-data-model';
import { ButtonState } from '../../src/ui/four-state-button';
import { recordJson } from './personal-data-record';

/**
 * Builds a model from the sample record with single keys replaced, so each test names only the
 * value it cares about.
 */
const record = (over: Record<string, unknown> = {}) => PersonalDataModel.fromJson(recordJson(over));
/**
 * Months count from 0, so 11 is December. The odd time down to the millisecond makes this moment
 * easy to recognise when it turns up as a fallback date.
 */
const OPENED = new Date(2026, 11, 20, 9, 30, 15, 250);
/**
 * Applies the actions from left to right, each to the state left by the one before, and returns
 * the last state.
 */
const run = (s: PersonalDataFormState, ...actions: PersonalDataFormAction[]) =>
  actions.reduce(personalDataFormReducer, s);

describe('the option lists', () => {
  // The order counts too. The blood types hold both an empty entry and `-`, two separate choices
  // that later tests keep apart.
  it('are exactly these, in order', () => {
    expect(SEX_OPTIONS).toEqual(['Male', 'Female']);
    expect(RELIGION_OPTIONS).toEqual(['-', 'Budha', 'Hindu', 'Islam', 'Katolik', 'Kristen']);
    expect(BLOODTYPE_OPTIONS).toEqual(['', '-', 'A', 'A+', 'A-', 'B', 'B+', 'AB', 'AB+', 'O', 'O+']);
    expect(MARRIED_OPTIONS).toEqual(['-', 'Single', 'Married', 'Widow', 'Widower']);
  });
});

describe('the date of birth', () => {
  // Text that gives no real date falls back to the moment the form was opened. Unpadded parts are
  // accepted, `.5` means 500 ms, and digits beyond milliseconds are cut off. `1990-02-30` must be
  // refused explicitly, because a JavaScript `Date` would quietly roll it over into March.
  it.each<[string | null, string]>([
    ['1990-05-17', '1990-05-17 00:00:00.000'],
    ['1990-5-7', '1990-05-07 00:00:00.000'],
    ['1990-05-17 08:09:10.5', '1990-05-17 08:09:10.500'],
    ['1990-05-17T08:09:10.123456', '1990-05-17 08:09:10.123'],
    [null, '2026-12-20 09:30:15.250'],
    ['17-05-1990', '2026-12-20 09:30:15.250'],
    ['1990-02-30', '2026-12-20 09:30:15.250'],
    ['', '2026-12-20 09:30:15.250'],
  ])('held from %j is sent as %j', (dob, sent) => {
    expect(dobText(initialFormState(record({ dob }), OPENED).dob)).toBe(sent);
  });

  it.each([
    [new Date(1990, 4, 17), 'May 17, 1990'],
    [new Date(1960, 0, 1), 'Jan 1, 1960'],
    [new Date(2020, 11, 31), 'Dec 31, 2020'],
  ])('shows %s as %j', (date, text) => {
    expect(dobDisplay(date)).toBe(text);
  });

  // Any time in the picker's text is dropped, so 14:20 becomes midnight of the same day. Days that
  // do not exist give null.
  it('takes a day chosen in the picker at midnight', () => {
    const date = pickedDate('1985-03-03');
    expect(date && dobText(date)).toBe('1985-03-03 00:00:00.000');
    expect(dobText(pickedDate('1985-03-03T14:20:00')!)).toBe('1985-03-03 00:00:00.000');
    expect(pickedDate('1985-02-31')).toBeNull();
    expect(parseDob('kemarin')).toBeNull();
  });
});

describe('the form filled from the record', () => {
  // A missing or null blood type becomes `-`, but an empty text is kept, because it is an option
  // of its own. A simple truthiness test would merge the two.
  it.each<[string, Record<string, unknown>, string]>([
    ['no blood type', { bloodtype: undefined }, '-'],
    ['a null blood type', { bloodtype: null }, '-'],
    ['the empty blood type', { bloodtype: '' }, ''],
    ['blood type A+', { bloodtype: 'A+' }, 'A+'],
  ])('holds %j for %s', (_what, over, held) => {
    const s = initialFormState(record(over), OPENED);
    expect(s.choices.bloodtype).toBe(held);
    expect(shownChoice(s.choices.bloodtype, BLOODTYPE_OPTIONS)).toBe(held);
  });

  // The sexes have no neutral entry such as `-`. Nothing matches, so `shownChoice` returns null,
  // and the submission carries an empty text.
  it('shows the hint for a record without sex and sends an empty sex', () => {
    const s = initialFormState(record({ sex: undefined }), OPENED);
    expect(shownChoice(s.choices.sex, SEX_OPTIONS)).toBeNull();
    expect(submissionOf(s, '7').sex).toBe('');
  });

  // The loaded cities do not contain 99, so no option can be shown as selected. The held id stays
  // untouched; clearing it would let an unrelated edit erase the employee's city.
  it('keeps a city id the list does not have and sends it unchanged', () => {
    const s = run(initialFormState(record({ placeofbirth: '99' }), OPENED), {
      type: 'lookupDone',
      lookup: 'cities',
      options: [{ label: 'Bandung', value: '2' }],
    });
    expect(
      shownChoice(
        s.choices.placeofbirth,
        s.cities.options.map((o) => o.value),
      ),
    ).toBeNull();
    expect(submissionOf(s, '7').placeofbirth).toBe('99');
  });

  // The employee id comes from the second argument, not from the record. Places go out as ids, and
  // the date of birth gains a midnight time although the record holds only the day.
  it('sends what the record holds when nothing is touched, the NIP and name included', () => {
    expect(submissionOf(initialFormState(record(), OPENED), '7')).toEqual({
      employeeid: '7',
      nip: '200003',
      name: 'Andi Pratama',
      sex: 'Male',
      placeofbirth: '2',
      dob: '1990-05-17 00:00:00.000',
      educationid: '3',
      religion: 'Islam',
      bloodtype: 'O',
      married: 'Single',
      address: 'Jl. Kebon Sirih 38',
      city: '1',
      zip: '10340',
      addresspresent: 'Jl. Dago 12',
      citypresent: '2',
      zippresent: '40135',
      telp: '021-3190000',
      mobile1: '081200000001',
    });
  });

  // An emptied field must be sent as an empty text, not dropped or refilled from the record. The
  // `as const` keeps `'text'` a literal type, so the objects fit the action union.
  it('sends every emptied text field as the empty text', () => {
    const s = run(
      initialFormState(record(), OPENED),
      ...TEXT_FIELDS.map((field) => ({ type: 'text', field, value: '' }) as const),
    );
    const sent = submissionOf(s, '7');
    for (const f of TEXT_FIELDS) expect(sent[f]).toBe('');
  });

  it('holds the changes of the user: a choice, a date turned on the wheel', () => {
    const s = run(
      initialFormState(record(), OPENED),
      { type: 'choice', field: 'married', value: 'Married' },
      { type: 'dob', date: pickedDate('1985-03-03')! },
      { type: 'text', field: 'addresspresent', value: 'Jl. Braga 5' },
    );
    expect(submissionOf(s, '7')).toMatchObject({
      married: 'Married',
      dob: '1985-03-03 00:00:00.000',
      addresspresent: 'Jl. Braga 5',
    });
  });
});

describe('the submit button', () => {
  // Shared by all rows below, which works only because the reducer returns a new state instead of
  // changing the one it is given.
  const start = initialFormState(record(), OPENED);
  // While loading, neither a second press nor a reset has an effect; only `submitDone` ends that
  // state. After a refusal the button stays on fail until a reset returns it to idle.
  it.each<[string, PersonalDataFormAction[], ButtonState]>([
    ['a press sends', [{ type: 'submitStart' }], ButtonState.loading],
    [
      'a second press while sending changes nothing',
      [{ type: 'submitStart' }, { type: 'submitStart' }],
      ButtonState.loading,
    ],
    [
      'an accepted request',
      [{ type: 'submitStart' }, { type: 'submitDone', accepted: true }],
      ButtonState.success,
    ],
    [
      'a refused request',
      [{ type: 'submitStart' }, { type: 'submitDone', accepted: false }],
      ButtonState.fail,
    ],
    [
      'a press after a refusal',
      [{ type: 'submitStart' }, { type: 'submitDone', accepted: false }, { type: 'buttonReset' }],
      ButtonState.idle,
    ],
    [
      'a reset while sending changes nothing',
      [{ type: 'submitStart' }, { type: 'buttonReset' }],
      ButtonState.loading,
    ],
  ])('%s', (_what, actions, state) => {
    expect(run(start, ...actions).button).toBe(state);
  });

  it('keeps the form as it was after a refusal', () => {
    const changed = run(start, { type: 'choice', field: 'religion', value: 'Hindu' });
    const after = run(changed, { type: 'submitStart' }, { type: 'submitDone', accepted: false });
    // Compared with the edited state rather than the initial one, so a reducer that threw away the
    // user's change to `Hindu` would fail here.
    expect(after.choices).toEqual(changed.choices);
    expect(after.texts).toEqual(changed.texts);
  });
});

describe('the lookups', () => {
  // Columns are the actions, the expected state and the number of options. A failure leaves the
  // list empty, and a new start moves from failed back to loading.
  it.each<[string, PersonalDataFormAction[], string, number]>([
    [
      'arrive',
      [{ type: 'lookupDone', lookup: 'education', options: [{ label: 'SD', value: '1' }] }],
      'done',
      1,
    ],
    ['fail and leave the list empty', [{ type: 'lookupFailed', lookup: 'education' }], 'failed', 0],
    [
      'start again after a retry',
      [
        { type: 'lookupFailed', lookup: 'education' },
        { type: 'lookupStart', lookup: 'education' },
      ],
      'loading',
      0,
    ],
  ])('%s', (_what, actions, state, count) => {
    const s = run(initialFormState(record(), OPENED), ...actions);
    expect(s.education.state).toBe(state);
    expect(s.education.options).toHaveLength(count);
    // No action here names the cities, so they must still be loading: each lookup keeps its own
    // progress.
    expect(s.cities.state).toBe('loading');
  });
});
