/**
 * The speed-dial floating button: a round red button that unfolds labelled actions over a dimming
 * overlay. Choosing an action, or tapping the overlay, folds it again.
 *
 * Test hooks: `testId` on the dial (data-open), `${testId}-button`, `${testId}-overlay` while open;
 * each action its own `testId`.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import './speed-dial.css';

export interface SpeedDialAction {
  testId: string;
  label: string;
  icon: string;
  onChoose: () => void;
  /** Further data attributes of the action's button (`data-` + key). */
  data?: Readonly<Record<string, string>>;
}

export interface SpeedDialProps {
  testId: string;
  icon: string;
  /** The button's name while folded ("Tutup" while open). */
  label: string;
  actions: readonly SpeedDialAction[];
  /** Fixed above the tab bar, or at the foot of the page (default). */
  place?: 'page' | 'above-tabs';
  /** How far the icon turns when open: an eighth turns "+" into "×". */
  turn?: 'eighth' | 'quarter';
  /** The small action buttons: white with a red icon (default), or amber with a black one. */
  tone?: 'white' | 'amber';
}

function dataAttributes(data: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) out['data-' + key] = value;
  return out;
}

export function SpeedDial({
  testId,
  icon,
  label,
  actions,
  place = 'page',
  turn = 'eighth',
  tone = 'white',
}: SpeedDialProps) {
  const [open, setOpen] = useState(false);
  const is = (base: string) => (open ? base + ' is-open' : base);
  return (
    <>
      <div
        className={is('speed-dial-overlay')}
        data-testid={open ? testId + '-overlay' : undefined}
        onClick={() => setOpen(false)}
      />
      <div
        className={`speed-dial speed-dial--${place} speed-dial--${tone}`}
        data-testid={testId}
        data-open={open ? 'true' : 'false'}
      >
        <div className={is('speed-dial__actions')} aria-hidden={!open}>
          {actions.map((a) => (
            <button
              type="button"
              key={a.testId + a.label}
              className="speed-dial__action"
              data-testid={a.testId}
              {...dataAttributes(a.data)}
              tabIndex={open ? 0 : -1}
              onClick={() => {
                setOpen(false);
                a.onChoose();
              }}
            >
              <span className="speed-dial__label">{a.label}</span>
              <span className="speed-dial__mini">
                <IonIcon aria-hidden="true" icon={a.icon} />
              </span>
            </button>
          ))}
        </div>
        <button
          type="button"
          className="speed-dial__main"
          data-testid={testId + '-button'}
          aria-label={open ? 'Tutup' : label}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <IonIcon
            aria-hidden="true"
            icon={icon}
            className={is(`speed-dial__icon speed-dial__icon--${turn}`)}
          />
        </button>
      </div>
    </>
  );
}
