/**
 * The leave overview: the tabs "Menunggu Persetujuan" and "Sejarah Cuti" and the floating action
 * "Ajukan Cuti", which opens the request form with the employee's leave balances once they have arrived.
 *
 * Test hooks (data-testid):
 *   cuti-lihat                  the page (data-employee = loading | done | failed | none)
 *   cuti-back                   the app bar's back button
 *   cuti-tab-0, cuti-tab-1      the tabs (data-selected)
 *   cuti-fab                    the floating button (data-state = loading | ready | failed | none)
 *   cuti-fab-ajukan             its action "Ajukan Cuti"
 *   cuti-employee-error, cuti-employee-retry   the failed balance lookup and its retry
 */
import { useCallback, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonIcon,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { BackHeader } from '../../ui/back';
import { useNav } from '../../ui/navigation';
import { useLoad } from '../../ui/use-load';
import { getEmpById } from './api';
import { CutiLihatBaru } from './CutiLihatBaru';
import { CutiLihatLama } from './CutiLihatLama';
import { leaveRoutes } from './routes';
import './leave.css';

export const TAB_LABELS = ['Menunggu Persetujuan', 'Sejarah Cuti'] as const;
export const EMPLOYEE_FAILED = 'Data sisa cuti gagal dimuat.';
export const EMPLOYEE_MISSING = 'Data karyawan tidak ditemukan.';

export function CutiLihat({ employeeid }: { employeeid: string | null }) {
  const nav = useNav();
  const [tab, setTab] = useState(0);
  // Each switch creates the tab's list anew, so it loads again.
  const [tabRound, setTabRound] = useState(0);
  const getEmployee = useCallback((signal: AbortSignal) => getEmpById(employeeid, signal), [employeeid]);
  const employee = useLoad(getEmployee, [employeeid]);
  const first = employee.data?.[0];
  const fabState =
    employee.state === 'done'
      ? first === undefined
        ? 'none'
        : 'ready'
      : employee.state === 'failed'
        ? 'failed'
        : 'loading';

  // A tap on the tab already shown only redraws: its list keeps what it loaded.
  const select = (index: number) => {
    if (index === tab) return;
    setTab(index);
    setTabRound((n) => n + 1);
  };

  const buildCategory = () => (
    <div className="cuti-tabs">
      {TAB_LABELS.map((label, i) => (
        <button
          key={label}
          type="button"
          className={'cuti-tab' + (i === tab ? ' cuti-tab-selected' : '')}
          data-testid={'cuti-tab-' + i}
          data-selected={i === tab}
          onClick={() => select(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );

  return (
    <IonPage
      className="cuti-page"
      data-testid="cuti-lihat"
      data-employee={employee.state === 'done' && first === undefined ? 'none' : employee.state}
    >
      <BackHeader backTestId="cuti-back" />
      <IonContent className="cuti-content">
        <div className="cuti-overview">
          {buildCategory()}
          {(employee.state === 'failed' || fabState === 'none') && (
            <div className="cuti-employee-error" data-testid="cuti-employee-error">
              <span>{employee.state === 'failed' ? EMPLOYEE_FAILED : EMPLOYEE_MISSING}</span>
              <IonButton size="small" data-testid="cuti-employee-retry" onClick={employee.reload}>
                Coba lagi
              </IonButton>
            </div>
          )}
          <div className="cuti-tab-body">
            {tab === 0 ? (
              <CutiLihatBaru key={tabRound} employeeid={employeeid} />
            ) : (
              <CutiLihatLama key={tabRound} employeeid={employeeid} />
            )}
          </div>
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" data-testid="cuti-fab" data-state={fabState}>
          <IonFabButton className="cuti-fab-button" disabled={fabState !== 'ready'} aria-label="Menu cuti">
            {fabState === 'loading' ? (
              <IonSpinner name="crescent" />
            ) : (
              <IonIcon aria-hidden="true" icon={add} />
            )}
          </IonFabButton>
          <IonFabList side="top">
            <button
              type="button"
              className="cuti-fab-action"
              data-testid="cuti-fab-ajukan"
              onClick={() => {
                if (first !== undefined) nav.open(leaveRoutes.cutiTambah, { employee: first });
              }}
            >
              <IonIcon icon={add} aria-hidden="true" />
              <span>Ajukan Cuti</span>
            </button>
          </IonFabList>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
