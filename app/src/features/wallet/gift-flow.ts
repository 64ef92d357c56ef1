import { ButtonState, pressOutcome } from '../../ui/four-state-button';
import type { Empvarimo } from './empvarimo-model';
import { DEFAULT_ICON_ID, onSearch, type GiftAmount } from './wallet-logic';

/**
 * The gift of points as explicit steps: colleague sheet → amount sheet → description sheet → confirmation →
 * sending. Leaving a sheet (or "Batal" in the sheets) abandons the gift; nothing is sent then.
 */
export type GiftStep = 'closed' | 'colleague' | 'amount' | 'description' | 'confirm' | 'sending';

export const DESCRIPTION_REQUIRED = 'Harap input deskripsi';

export interface GiftState {
  step: GiftStep;
  colleagues: readonly Empvarimo[];
  search: string;
  filtered: readonly Empvarimo[];
  colleague: Empvarimo | null;
  amount: GiftAmount | null;
  /** Value icon id 1-3 of the carousel page shown. */
  icon: number;
  /** The text of the description field; it survives an abandoned gift while the screen stays open. */
  field: string;
  /** The description as saved by a validated submit. */
  description: string;
  fieldError: string | null;
  button: ButtonState;
}

export type GiftEvent =
  | { type: 'colleagues'; list: readonly Empvarimo[] }
  | { type: 'start' }
  | { type: 'search'; text: string }
  | { type: 'clearSearch' }
  | { type: 'pickColleague'; colleague: Empvarimo }
  /** Only once the balance was found to allow the amount. */
  | { type: 'pickAmount'; amount: GiftAmount }
  | { type: 'swipe'; index: number }
  | { type: 'field'; text: string }
  | { type: 'press' }
  | { type: 'cancelConfirm' }
  | { type: 'confirm' }
  | { type: 'dismiss'; step: GiftStep };

export const initialGift: GiftState = {
  step: 'closed',
  colleagues: [],
  search: '',
  filtered: [],
  colleague: null,
  amount: null,
  icon: DEFAULT_ICON_ID,
  field: '',
  description: '',
  fieldError: null,
  button: ButtonState.idle,
};

export function giftReducer(state: GiftState, event: GiftEvent): GiftState {
  switch (event.type) {
    case 'colleagues':
      return { ...state, colleagues: event.list };
    case 'start':
      if (state.step !== 'closed') return state;
      return {
        ...state,
        step: 'colleague',
        search: '',
        filtered: [],
        colleague: null,
        amount: null,
        description: '',
        fieldError: null,
      };
    case 'search':
      return { ...state, search: event.text, filtered: onSearch(state.colleagues, event.text) };
    case 'clearSearch':
      // The rows of the last search stay until the text changes again.
      return state.search === '' ? state : { ...state, search: '' };
    case 'pickColleague':
      if (state.step !== 'colleague') return state;
      return { ...state, step: 'amount', colleague: event.colleague };
    case 'pickAmount':
      if (state.step !== 'amount') return state;
      // The carousel opens on the second icon every time.
      return { ...state, step: 'description', amount: event.amount, icon: DEFAULT_ICON_ID, fieldError: null };
    case 'swipe':
      if (state.step !== 'description') return state;
      return { ...state, icon: Math.min(Math.max(Math.round(event.index), 0), 2) + 1 };
    case 'field':
      return { ...state, field: event.text };
    case 'press': {
      if (state.step !== 'description') return state;
      const outcome = pressOutcome(state.button);
      if (outcome === 'reset') return { ...state, button: ButtonState.idle };
      if (outcome === 'none') return state;
      // Only an empty field is refused: blanks are a description too, as in the leave form.
      if (state.field === '') return { ...state, fieldError: DESCRIPTION_REQUIRED };
      return { ...state, step: 'confirm', fieldError: null, description: state.field };
    }
    case 'cancelConfirm':
      return state.step === 'confirm' ? { ...state, step: 'description' } : state;
    case 'confirm':
      if (state.step !== 'confirm') return state;
      return { ...state, step: 'sending', button: ButtonState.loading };
    case 'dismiss':
      // A sheet closing on its own (swipe down, back button) abandons the gift, but only the sheet shown.
      return state.step === event.step ? { ...state, step: 'closed' } : state;
  }
}

/** What `submit` sends once "Ya" was chosen; null unless the flow is sending. */
export function giftRequest(state: GiftState, employeeid: string) {
  if (state.step !== 'sending' || state.colleague === null || state.amount === null) return null;
  return {
    employeeid,
    penerimaid: state.colleague.employee_id,
    amount: state.amount,
    varimoemoid: String(state.icon),
    description: state.description,
  };
}
