/*
 * Checks nextFlow, which takes a state of the attendance flow and an event and gives the next
 * state. One sample state per step is crossed with one sample event per type, and MOVES tells
 * which of these pairs lead to another step. The two tests after the table cover what step names
 * alone can't show: the terminal, check time and code carried along a walk, and the closes flag of
 * a failure. The samples are shared between the tests, so nextFlow has to leave its input as it
 * was.
 */
import { describe, expect, it } from 'vitest';
import {
  SCANNING,
  choiceOf,
  confirmingCode,
  nextFlow,
  sheetOpen,
  type AttendanceFlow,
  type FlowEvent,
  type FlowStep,
} from '../../src/features/attendance/attendance-flow';
import { MesinFinger } from '../../src/features/attendance/mesin-finger-model';

const terminal = new MesinFinger('SN-1', 'Ulvex Sarinah', '2', '-6.2', '106.8', '100');
/**
 * Months count from zero in this constructor, so 11 is December.
 */
const checkTime = new Date(2026, 11, 20, 8, 0, 0);
const choice = { terminal, checkTime };

/**
 * The Record type demands a sample for each FlowStep, so a new step doesn't compile until it has
 * one here. The failed sample needs closes: false: with true, the scanned event would leave it in
 * place and the failed-to-lookup row of MOVES would break.
 */
const FLOWS: Record<FlowStep, AttendanceFlow> = {
  scanning: SCANNING,
  lookup: { step: 'lookup' },
  workArea: { step: 'workArea', terminal },
  locating: { step: 'locating', terminal },
  choosing: { step: 'choosing', choice },
  confirming: { step: 'confirming', choice, code: 2 },
  resuming: { step: 'resuming', choice },
  saving: { step: 'saving', choice, code: 2 },
  done: { step: 'done', saved: true },
  failed: { step: 'failed', message: 'Gagal memuat data mesin finger', closes: false },
};

const EVENTS: Record<FlowEvent['type'], FlowEvent> = {
  scanned: { type: 'scanned' },
  terminalFound: { type: 'terminalFound', terminal },
  sameWorkArea: { type: 'sameWorkArea' },
  nearEnough: { type: 'nearEnough', checkTime },
  failed: { type: 'failed', message: 'Jarak belum mencukupi', closes: true },
  chose: { type: 'chose', code: 3 },
  confirmDismissed: { type: 'confirmDismissed' },
  batal: { type: 'batal' },
  simpan: { type: 'simpan' },
  sheetDismissed: { type: 'sheetDismissed' },
  saved: { type: 'saved', ok: false },
};

// Every change of state the flow has; any other pair of state and event changes nothing.
const MOVES: [FlowStep, FlowEvent['type'], FlowStep][] = [
  ['scanning', 'scanned', 'lookup'],
  ['failed', 'scanned', 'lookup'],
  ['lookup', 'terminalFound', 'workArea'],
  ['lookup', 'failed', 'failed'],
  ['workArea', 'sameWorkArea', 'locating'],
  ['workArea', 'failed', 'failed'],
  ['locating', 'nearEnough', 'choosing'],
  ['locating', 'failed', 'failed'],
  ['choosing', 'chose', 'confirming'],
  ['choosing', 'sheetDismissed', 'scanning'],
  ['confirming', 'confirmDismissed', 'choosing'],
  ['confirming', 'batal', 'resuming'],
  ['confirming', 'simpan', 'saving'],
  ['confirming', 'sheetDismissed', 'scanning'],
  ['resuming', 'sheetDismissed', 'scanning'],
  ['saving', 'saved', 'done'],
];

describe('the attendance flow', () => {
  const pairs = (Object.keys(FLOWS) as FlowStep[]).flatMap((step) =>
    (Object.keys(EVENTS) as FlowEvent['type'][]).map((type) => [step, type] as const),
  );

  // Ten steps and eleven event types give 110 cases; 16 of them are in MOVES and the other 94 must
  // change nothing.
  it.each(pairs)('in %s, %s', (step, type) => {
    const before = FLOWS[step];
    const after = nextFlow(before, EVENTS[type]);
    const move = MOVES.find(([from, event]) => from === step && event === type);
    // Identity is checked here, not equality: an event that doesn't apply must hand back the very
    // same state object, not a copy of it.
    if (move === undefined) expect(after).toBe(before);
    else expect(after.step).toBe(move[2]);
  });

  it('walks from a scanned code to the saved check type, keeping what was chosen', () => {
    const events: FlowEvent[] = [
      EVENTS.scanned,
      EVENTS.terminalFound,
      EVENTS.sameWorkArea,
      EVENTS.nearEnough,
      { type: 'chose', code: 0 },
      EVENTS.confirmDismissed,
      { type: 'chose', code: 1 },
    ];
    // Code 0 is chosen, dismissed and replaced by code 1, so the end state shows that going back
    // to choosing keeps the terminal and check time but not the earlier code.
    const confirming = events.reduce(nextFlow, SCANNING);
    expect(confirming).toEqual({ step: 'confirming', choice, code: 1 });
    expect([sheetOpen(confirming), confirmingCode(confirming), choiceOf(confirming)]).toEqual([
      true,
      1,
      choice,
    ]);
    const saving = nextFlow(confirming, EVENTS.simpan);
    // Saving closes the sheet and has no code left to confirm, yet the choice stays readable.
    expect([sheetOpen(saving), confirmingCode(saving), choiceOf(saving)]).toEqual([false, null, choice]);
    expect(nextFlow(saving, { type: 'saved', ok: true })).toEqual({ step: 'done', saved: true });
  });

  it('takes no code once a refusal closes the screen', () => {
    const refused = nextFlow(FLOWS.lookup, {
      type: 'failed',
      message: 'QR Code tidak dikenal',
      closes: true,
    });
    // The same event takes a failure with closes: false back to lookup.
    expect(nextFlow(refused, EVENTS.scanned)).toBe(refused);
  });
});
