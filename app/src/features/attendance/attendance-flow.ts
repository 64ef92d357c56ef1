import type { MesinFinger } from './mesin-finger-model';

/** The terminal that was scanned and the moment its sheet opened (the check time). */
export interface Choice {
  terminal: MesinFinger;
  checkTime: Date;
}

/**
 * The QR attendance, one state at a time: scanning → terminal lookup → work area → locating →
 * choosing the check type (sheet) → confirming (dialog) → saving → done; or failed on the way.
 */
export type AttendanceFlow =
  | { step: 'scanning' }
  | { step: 'lookup' }
  | { step: 'workArea'; terminal: MesinFinger }
  | { step: 'locating'; terminal: MesinFinger }
  | { step: 'choosing'; choice: Choice }
  | { step: 'confirming'; choice: Choice; code: number }
  /** "Batal": the sheet is closing; scanning resumes only once it is gone. */
  | { step: 'resuming'; choice: Choice }
  | { step: 'saving'; choice: Choice; code: number }
  | { step: 'done'; saved: boolean }
  /** `closes`: the outcome is decided and the screen closes; otherwise the camera stays paused. */
  | { step: 'failed'; message: string; closes: boolean };

export type FlowStep = AttendanceFlow['step'];

export type FlowEvent =
  | { type: 'scanned' }
  | { type: 'terminalFound'; terminal: MesinFinger }
  | { type: 'sameWorkArea' }
  | { type: 'nearEnough'; checkTime: Date }
  | { type: 'failed'; message: string; closes: boolean }
  | { type: 'chose'; code: number }
  | { type: 'confirmDismissed' }
  | { type: 'batal' }
  | { type: 'simpan' }
  | { type: 'sheetDismissed' }
  | { type: 'saved'; ok: boolean };

export const SCANNING: AttendanceFlow = { step: 'scanning' };

/** The next state; an event that does not belong to the current state changes nothing. */
export function nextFlow(flow: AttendanceFlow, event: FlowEvent): AttendanceFlow {
  switch (event.type) {
    case 'scanned':
      // After a failure that left the screen open, a code seen once the camera runs again starts over.
      return flow.step === 'scanning' || (flow.step === 'failed' && !flow.closes) ? { step: 'lookup' } : flow;
    case 'terminalFound':
      return flow.step === 'lookup' ? { step: 'workArea', terminal: event.terminal } : flow;
    case 'sameWorkArea':
      return flow.step === 'workArea' ? { step: 'locating', terminal: flow.terminal } : flow;
    case 'nearEnough':
      return flow.step === 'locating'
        ? { step: 'choosing', choice: { terminal: flow.terminal, checkTime: event.checkTime } }
        : flow;
    case 'failed':
      return flow.step === 'lookup' || flow.step === 'workArea' || flow.step === 'locating'
        ? { step: 'failed', message: event.message, closes: event.closes }
        : flow;
    case 'chose':
      return flow.step === 'choosing' ? { step: 'confirming', choice: flow.choice, code: event.code } : flow;
    case 'confirmDismissed':
      return flow.step === 'confirming' ? { step: 'choosing', choice: flow.choice } : flow;
    case 'batal':
      return flow.step === 'confirming' ? { step: 'resuming', choice: flow.choice } : flow;
    case 'simpan':
      return flow.step === 'confirming' ? { step: 'saving', choice: flow.choice, code: flow.code } : flow;
    case 'sheetDismissed':
      // Closed without a choice (swipe, tap outside, back) or after "Batal": scanning goes on.
      return flow.step === 'choosing' || flow.step === 'confirming' || flow.step === 'resuming'
        ? SCANNING
        : flow;
    case 'saved':
      return flow.step === 'saving' ? { step: 'done', saved: event.ok } : flow;
  }
}

/** The choice the sheet and the dialog show, while they are up. */
export function choiceOf(flow: AttendanceFlow): Choice | null {
  return 'choice' in flow ? flow.choice : null;
}

/** The check type waiting for confirmation, while the dialog is up. */
export function confirmingCode(flow: AttendanceFlow): number | null {
  return flow.step === 'confirming' ? flow.code : null;
}

export function sheetOpen(flow: AttendanceFlow): boolean {
  return flow.step === 'choosing' || flow.step === 'confirming';
}
