import { IonButton, IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';

/** The states of a submit button. */
export enum ButtonState {
  idle = 'idle',
  loading = 'loading',
  fail = 'fail',
  success = 'success',
}

export const BUTTON_TEXTS: Readonly<Record<Exclude<ButtonState, ButtonState.idle>, string>> = {
  [ButtonState.loading]: 'menyimpan data ...',
  [ButtonState.fail]: 'Gagal Menyimpan Data',
  [ButtonState.success]: 'Berhasil Menyimpan Data',
};

export const BUTTON_COLOURS: Readonly<Record<ButtonState, string>> = {
  [ButtonState.idle]: '#FFBC0D',
  [ButtonState.loading]: '#F2E4BA',
  [ButtonState.fail]: '#E57373',
  [ButtonState.success]: '#66BB6A',
};

/**
 * What a press does: in idle it starts the form's action, after a failure or a success it only
 * returns the button to idle, while loading nothing happens.
 */
export function pressOutcome(state: ButtonState): 'start' | 'reset' | 'none' {
  switch (state) {
    case ButtonState.idle:
      return 'start';
    case ButtonState.fail:
    case ButtonState.success:
      return 'reset';
    default:
      return 'none';
  }
}

export interface FourStateButtonProps {
  state: ButtonState;
  /** The form's own text for the idle state. */
  idleText: string;
  /** Runs when the button is pressed in idle. */
  onStart: () => void;
  /** Runs when the button is pressed after a failure or success; it should set the state to idle. */
  onReset: () => void;
  /** Colours by state, when a form differs from the usual ones. */
  colours?: Partial<Record<ButtonState, string>>;
  style?: CSSProperties;
  className?: string;
}

/** The four-state submit button: one text and colour per state. */
export function FourStateButton({
  state,
  idleText,
  onStart,
  onReset,
  colours,
  style,
  className,
}: FourStateButtonProps) {
  const colour = colours?.[state] ?? BUTTON_COLOURS[state];
  const text = state === ButtonState.idle ? idleText : BUTTON_TEXTS[state];
  const press = () => {
    const outcome = pressOutcome(state);
    if (outcome === 'start') onStart();
    else if (outcome === 'reset') onReset();
  };
  const buttonStyle = {
    '--background': colour,
    '--background-activated': colour,
    '--background-hover': colour,
    '--color': '#000000',
    '--border-radius': '25px',
    '--box-shadow': 'none',
    textTransform: 'none',
    fontWeight: 500,
    minHeight: 48,
    ...style,
  } as CSSProperties;
  return (
    <IonButton
      expand="block"
      className={className}
      style={buttonStyle}
      data-state={state}
      aria-busy={state === ButtonState.loading}
      onClick={press}
    >
      {state === ButtonState.loading && (
        <IonSpinner name="circles" style={{ width: 20, height: 20, marginRight: 8, color: '#000000' }} />
      )}
      {text}
    </IonButton>
  );
}
