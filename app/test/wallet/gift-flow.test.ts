/*
 * Checks the steps of sending a gift by feeding events to a reducer and reading the resulting
 * state. The normal path goes from choosing a colleague and an amount to a description, a
 * confirmation and the sending. Once sending, giftRequest turns the state into the fields to post;
 * after a cancelled confirmation it gives null. No rendering or network is involved, so each test
 * is a plain list of events.
 */
import { describe, expect, it } from 'vitest';
import { Empvarimo } from '../../src/features/wallet/empvarimo-model';
import {
  DESCRIPTION_REQUIRED,
  giftReducer,
  giftRequest,
  initialGift,
  type GiftEvent,
  type GiftState,
} from '../../src/features/wallet/gift-flow';
import { ButtonState } from '../../src/ui/four-state-button';

const andi = new Empvarimo('9', '200003', 'Andi', '2', 'Male', 'rh1.andi', '0', 'Crew', 'Ulvex Sarinah');
const dewi = new Empvarimo('10', '200004', 'Dewi', '2', 'Female', 'rh1.dewi', '0', 'Crew', 'Ulvex Sarinah');

/**
 * Folds the events from left to right; passing an earlier state as from continues a flow instead
 * of starting a new one.
 */
const run = (events: GiftEvent[], from: GiftState = initialGift) => events.reduce(giftReducer, from);

/**
 * Leaves the flow at the description step with Andi and the amount 10 chosen.
 */
const upToDescription: GiftEvent[] = [
  { type: 'colleagues', list: [andi, dewi] },
  { type: 'start' },
  { type: 'pickColleague', colleague: andi },
  { type: 'pickAmount', amount: '10' },
];

describe('the gift flow', () => {
  it('walks colleague → amount → description → confirmation → sending', () => {
    const steps: string[] = [];
    let s = initialGift;
    for (const e of [
      ...upToDescription,
      { type: 'field', text: 'Shift malam rapi' },
      { type: 'press' },
      { type: 'confirm' },
    ] as GiftEvent[]) {
      s = giftReducer(s, e);
      steps.push(s.step);
    }
    // One step per event: loading the colleagues leaves the flow closed, and typing the text stays
    // on the description, so that step appears twice.
    expect(steps).toEqual([
      'closed',
      'colleague',
      'amount',
      'description',
      'description',
      'confirm',
      'sending',
    ]);
    expect(s.button).toBe(ButtonState.loading);
    // The receiver is Andi's id "9", and the icon is "2" because nothing was swiped.
    expect(giftRequest(s, '7')).toEqual({
      employeeid: '7',
      penerimaid: '9',
      amount: '10',
      varimoemoid: '2',
      description: 'Shift malam rapi',
    });
  });

  // The id is one more than the swiped index: index 2 gives "3" and index 0 gives "1". Without a
  // swipe it is "2", and the last row shows that a new start returns to that value.
  it.each<[string, GiftEvent[], string]>([
    ['without swiping', [], '2'],
    ['after swiping to the last icon', [{ type: 'swipe', index: 2 }], '3'],
    ['after swiping to the first icon', [{ type: 'swipe', index: 0 }], '1'],
    [
      'after swiping to the last icon, abandoning and starting again',
      [
        { type: 'swipe', index: 2 },
        { type: 'dismiss', step: 'description' },
        { type: 'start' },
        { type: 'pickColleague', colleague: andi },
        { type: 'pickAmount', amount: '10' },
      ],
      '2',
    ],
  ])('sends the value icon id %s %s', (_name, swipes, icon) => {
    const s = run([
      ...upToDescription,
      ...swipes,
      { type: 'field', text: 'x' },
      { type: 'press' },
      { type: 'confirm' },
    ]);
    expect(giftRequest(s, '7')?.varimoemoid).toBe(icon);
  });

  it('refuses an empty description and keeps the field text across an abandoned gift', () => {
    let s = run([...upToDescription, { type: 'field', text: '' }, { type: 'press' }]);
    expect(s.step).toBe('description');
    expect(s.fieldError).toBe(DESCRIPTION_REQUIRED);
    // Continues from the refused state, so the typed text passes through a dismissal and a new
    // start. The field keeps it, while the accepted description is empty again.
    s = run(
      [{ type: 'field', text: 'Rapi' }, { type: 'dismiss', step: 'description' }, { type: 'start' }],
      s,
    );
    expect(s.step).toBe('colleague');
    expect(s.field).toBe('Rapi');
    expect(s.description).toBe('');
  });

  it('takes a description of blanks as typed: only an empty field is refused', () => {
    const s = run([
      ...upToDescription,
      { type: 'field', text: '  ' },
      { type: 'press' },
      { type: 'confirm' },
    ]);
    // Two blanks count as text and are sent untrimmed.
    expect(s.fieldError).toBeNull();
    expect(giftRequest(s, '7')?.description).toBe('  ');
  });

  it('"Batal" in the confirmation goes back to the description and sends nothing', () => {
    const s = run([
      ...upToDescription,
      { type: 'field', text: 'x' },
      { type: 'press' },
      { type: 'cancelConfirm' },
    ]);
    expect(s.step).toBe('description');
    expect(giftRequest(s, '7')).toBeNull();
  });

  it.each([ButtonState.fail, ButtonState.success])(
    'a press in state %s only returns the button to idle',
    (b) => {
      // The button state is put over a finished description step. The field holds valid text, so
      // the press would move on to the confirmation if it were not used up by the reset.
      const s = run([{ type: 'field', text: 'x' }, { type: 'press' }], {
        ...run(upToDescription),
        button: b,
      });
      expect(s.button).toBe(ButtonState.idle);
      expect(s.step).toBe('description');
    },
  );

  it('starting clears the search, the matches and the chosen colleague', () => {
    const s = run([
      ...upToDescription,
      { type: 'dismiss', step: 'description' },
      { type: 'start' },
      { type: 'search', text: 'dew' },
    ]);
    // "dew" finds "Dewi", so the search ignores upper and lower case.
    expect(s.filtered).toEqual([dewi]);
    const again = run([{ type: 'dismiss', step: 'colleague' }, { type: 'start' }], s);
    expect([again.search, again.filtered, again.colleague]).toEqual(['', [], null]);
  });

  it('the close button empties the search text but leaves the rows of the last search', () => {
    const s = run([
      { type: 'colleagues', list: [andi, dewi] },
      { type: 'start' },
      { type: 'search', text: 'and' },
      { type: 'clearSearch' },
    ]);
    expect(s.search).toBe('');
    // "and" matched only Andi, and that row stays although the search text is now empty.
    expect(s.filtered).toEqual([andi]);
  });

  it('a sheet closing late does not close the sheet that followed it', () => {
    // The slice stops before the amount is picked, so the flow is already at the amount step when
    // the colleague sheet reports its closing. A dismissal names its sheet, and one that does not
    // match the current step is ignored.
    const s = run([...upToDescription.slice(0, 3), { type: 'dismiss', step: 'colleague' }]);
    expect(s.step).toBe('amount');
  });
});
