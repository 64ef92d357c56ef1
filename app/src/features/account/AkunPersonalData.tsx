/**
 * The signed-in employee's personal data as the company holds it, and the button that asks for a change.
 *
 * Test hooks (data-testid):
 *   akun-personal-data             the page (data-state: loading, done, failed, empty)
 *   personal-data-loading          the progress indicator
 *   personal-data-row              each of the 22 rows (data-label), with personal-data-value
 *   personal-data-ajukan           the button "Ajukan Perubahan Data"
 *   personal-data-failed           a failed load, with personal-data-failed-retry
 */
import { failureText } from '../../api/failure';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { BackHeader } from '../../ui/back';
import { SessionStore } from '../../session/store';
import { useNav } from '../../ui/navigation';
import { useLoad } from '../../ui/use-load';
import { getPersonalDataById } from './personal-data-api';
import { LOAD_FAILED_MESSAGE, NOT_FOUND_MESSAGE } from './personal-data-form';
import { personalDataRows } from './personal-data-model';
import { personalDataRoutes } from './personal-data-routes';
import './personal-data.css';

/**
 * The view state is derived on each render from the load result instead of being stored, so it
 * cannot drift from the data. The retry button only calls load.reload; the new result then selects
 * the state again.
 */
export function AkunPersonalData() {
  const nav = useNav();
  // The signal is handed on to the request so that an abort can reach it. The empty dependency
  // list ties the load to no prop or state.
  const load = useLoad(async (signal) => {
    // getPref: the identifier comes from the session store.
    const store = await SessionStore.open();
    // The identifier is read inside the load, so each run of this function takes the value the
    // session store holds at that time.
    return getPersonalDataById(store.getString('employeeid'), signal);
  }, []);

  // Undefined both when there is no data and when records is empty. Only the first record is used;
  // further ones are ignored.
  const first = load.data?.records[0];
  // The order of the tests matters. A record at hand wins over the load state, so it is shown even
  // while loading or after an error. Without a record, a finished load splits in two: records []
  // with no error gives "empty", while records [] with an error in the data gives "failed".
  const state =
    first !== undefined
      ? 'done'
      : load.state === 'loading'
        ? 'loading'
        : load.state === 'done' && load.data?.error === undefined
          ? 'empty'
          : 'failed';

  // Failed and empty share one box and one test id, so only data-state on the page tells them
  // apart. A load error takes precedence over an error carried in the data. Row labels serve as
  // React keys and must be unique within a record.
  return (
    <IonPage className="personal-data-page" data-testid="akun-personal-data" data-state={state}>
      <BackHeader backTestId="personal-data-back" />
      <IonContent>
        {state === 'loading' && (
          <div className="personal-data-center" data-testid="personal-data-loading">
            <IonSpinner name="circular" />
          </div>
        )}
        {(state === 'failed' || state === 'empty') && (
          <div className="personal-data-center" data-testid="personal-data-failed" role="alert">
            <p>
              {state === 'failed'
                ? failureText(load.error ?? load.data?.error, LOAD_FAILED_MESSAGE)
                : NOT_FOUND_MESSAGE}
            </p>
            <button
              type="button"
              className="personal-data-retry"
              data-testid="personal-data-failed-retry"
              onClick={load.reload}
            >
              Coba lagi
            </button>
          </div>
        )}
        {first !== undefined && (
          <div className="personal-data-list">
            {personalDataRows(first).map((row) => (
              <div
                className="personal-data-row"
                key={row.label}
                data-testid="personal-data-row"
                data-label={row.label}
              >
                <div className="personal-data-label">{row.label}</div>
                <div className="personal-data-value" data-testid="personal-data-value">
                  {row.value}
                </div>
              </div>
            ))}
            <button
              type="button"
              className="personal-data-ajukan"
              data-testid="personal-data-ajukan"
              onClick={() => nav.open(personalDataRoutes.akunPersonalDataTambah, { record: first })}
            >
              Ajukan Perubahan Data
            </button>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
