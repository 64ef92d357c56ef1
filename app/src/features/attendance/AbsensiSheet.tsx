/*
 * Shows the scanned terminal with its check time and reports the chosen type through a callback.
 * Whether the sheet is open is decided by the caller, which also learns of each dismissal, however
 * it came about. The only state here is the pressed look of each button, and it lasts as long as
 * the sheet body is mounted under the same key.
 */
import { useState } from 'react';
import { IonModal } from '@ionic/react';
import { business, calendar, time } from 'ionicons/icons';
import type { Choice } from './attendance-flow';
import { AbsensiField } from './AbsensiField';
import { CHECK_TYPE_ROWS, checkTypeLabel } from './check-types';
import { checkDateText, checkTimeText } from './date-text';

function CheckTypeButton({ code, onChoose }: { code: number; onChoose: (code: number) => void }) {
  // Nothing sets this back to false; the mark goes away when the button is mounted anew.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={'absensi-type-button' + (pressed ? ' pressed' : '')}
      data-testid={'absensi-type-' + code}
      onClick={() => {
        setPressed(true);
        onChoose(code);
      }}
    >
      {checkTypeLabel(code)}
    </button>
  );
}

/** The bottom sheet of a terminal in reach: where and when, and the four check types. */
export function AbsensiSheet({
  choice,
  isOpen,
  onChoose,
  onDismissed,
}: {
  /**
   * Null while no terminal is in reach; the body is then empty.
   */
  choice: Choice | null;
  isOpen: boolean;
  onChoose: (code: number) => void;
  /**
   * Breakpoint 0 lets a swipe down close the sheet, so this also runs without any choice made.
   */
  onDismissed: () => void;
}) {
  // The body is keyed by the check time in milliseconds. A new scan brings another time, which
  // remounts the buttons and clears their pressed look; returning from the confirmation keeps the
  // key and the mark.
  return (
    <IonModal
      aria-label="Absensi"
      className="absensi-sheet"
      data-testid="absensi-sheet"
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={onDismissed}
    >
      <div className="absensi-sheet-body" key={choice?.checkTime.getTime() ?? 0}>
        {choice && (
          <>
            <AbsensiField
              icon={business}
              label="Workarea"
              value={choice.terminal.terminalName}
              testId="absensi-sheet-workarea"
            />
            <AbsensiField
              icon={calendar}
              label="Check Date"
              value={checkDateText(choice.checkTime)}
              testId="absensi-sheet-date"
            />
            <AbsensiField
              icon={time}
              label="Check Time"
              value={checkTimeText(choice.checkTime)}
              testId="absensi-sheet-time"
            />
            {CHECK_TYPE_ROWS.map((row) => (
              <div className="absensi-type-row" key={row.join('-')}>
                {row.map((code) => (
                  <CheckTypeButton key={code} code={code} onChoose={onChoose} />
                ))}
              </div>
            ))}
          </>
        )}
      </div>
    </IonModal>
  );
}
