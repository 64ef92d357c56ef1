/**
 * The account tab: the employee's photo and name with the edit button, and the reading entries, each
 * opening the dark-ink reading view.
 *
 * Test hooks (data-testid):
 *   screen-akun                 the tab (data-state = "loading" | "failed" | "empty" | "ready")
 *   akun-loading                the progress indicator while the account is looked up
 *   akun-failed, akun-failed-retry   the failed account lookup and its retry
 *   akun-photo                  the photo (with akun-photo-placeholder and akun-photo-img)
 *   akun-name, akun-edit        the stored name and the edit button
 *   akun-readings-loading       the readings still loading
 *   akun-readings-failed, akun-readings-failed-retry   (beside the rows read when the list broke off)
 *   akun-empty                  the empty text: an employee record but no reading entry
 *   akun-reading                one row per reading entry (data-index 0..2, data-icon)
 */
import { failureText } from '../../api/failure';
import { IonIcon, IonSpinner } from '@ionic/react';
import { bookOutline, clipboardOutline, createOutline, lockClosedOutline } from 'ionicons/icons';
import { getEmployee, akunreadShow } from './api';
import { akunPhoto, READING_ICONS, readingsView, shownReadings } from './account-logic';
import { accountRoutes } from './routes';
import { SessionStore } from '../../session/store';
import { useNav } from '../../ui/navigation';
import { ProfilePicture } from '../../ui/profile-picture';
import { useLoad } from '../../ui/use-load';
import './account.css';

export const AKUN_TEXTS = {
  failed: 'Data akun gagal dimuat. Periksa koneksi internet lalu coba lagi.',
  missing: 'Data akun tidak ditemukan. Silakan coba lagi atau login kembali.',
  readingsFailed: 'Informasi akun gagal dimuat. Periksa koneksi internet lalu coba lagi.',
  retry: 'Coba lagi',
} as const;

const ICONS: Readonly<Record<(typeof READING_ICONS)[number], string>> = {
  clipboard: clipboardOutline,
  padlock: lockClosedOutline,
  books: bookOutline,
};

function Failed({ text, onRetry, testId }: { text: string; onRetry: () => void; testId: string }) {
  return (
    <div className="akun-failed" data-testid={testId} role="alert">
      <p>{text}</p>
      <button type="button" className="akun-retry" data-testid={`${testId}-retry`} onClick={onRetry}>
        {AKUN_TEXTS.retry}
      </button>
    </div>
  );
}

export function Akun() {
  const nav = useNav();

  // getPref, then the account lookup with the stored identifier.
  const account = useLoad(async (signal) => {
    const store = await SessionStore.open();
    const name = store.getString('name') ?? '';
    const employeeid = store.getString('employeeid');
    const employees = await getEmployee(employeeid, signal);
    return { name, employee: employees[0] ?? null };
  }, []);

  const readings = useLoad((signal) => akunreadShow(signal), []);

  const employee = account.data?.employee ?? null;
  const state = account.state === 'done' && employee === null ? 'failed' : account.state;

  if (state === 'loading') {
    return (
      <div className="tab-screen akun" data-testid="screen-akun" data-state="loading">
        <div className="akun-centre">
          <IonSpinner name="crescent" data-testid="akun-loading" />
        </div>
      </div>
    );
  }

  if (state === 'failed' || employee === null) {
    return (
      <div className="tab-screen akun" data-testid="screen-akun" data-state="failed">
        <div className="akun-centre">
          <Failed
            testId="akun-failed"
            text={
              account.state === 'failed' ? failureText(account.error, AKUN_TEXTS.failed) : AKUN_TEXTS.missing
            }
            onRetry={account.reload}
          />
        </div>
      </div>
    );
  }

  // The entries read before a broken element stay; the cards show only once there is one.
  const rows = shownReadings(readings.data?.records ?? []);
  const readingsFailed = readings.state === 'failed' || (readings.data?.failure ?? null) !== null;
  const readingsFailedText = failureText(readings.error ?? readings.data?.failure, AKUN_TEXTS.readingsFailed);
  const view = readingsView(readings.state, rows.length, readingsFailed);

  if (view !== 'cards') {
    return (
      <div
        className="tab-screen akun"
        data-testid="screen-akun"
        data-state={view === 'wait' ? 'loading' : view}
      >
        <div className="akun-centre">
          {view === 'wait' && <IonSpinner name="crescent" data-testid="akun-readings-loading" />}
          {view === 'failed' && (
            <Failed testId="akun-readings-failed" text={readingsFailedText} onRetry={readings.reload} />
          )}
          {view === 'empty' && <div data-testid="akun-empty">{''}</div>}
        </div>
      </div>
    );
  }

  const photo = akunPhoto(employee);
  return (
    <div className="tab-screen akun" data-testid="screen-akun" data-state="ready">
      <div className="akun-list">
        <div className="akun-card akun-profile">
          <ProfilePicture
            src={photo.src}
            placeholder={photo.placeholder}
            width={100}
            height={100}
            round
            fit="cover"
            testId="akun-photo"
          />
          <div style={{ height: 10 }} />
          <div className="akun-name" data-testid="akun-name">
            {account.data?.name ?? ''}
          </div>
          <button
            type="button"
            className="akun-edit"
            data-testid="akun-edit"
            aria-label="Edit akun"
            onClick={() => nav.open(accountRoutes.akunEdit, { employee, onSaved: account.reload })}
          >
            <IonIcon aria-hidden="true" icon={createOutline} />
          </button>
        </div>
        {rows.map((reading, index) => {
          const icon = READING_ICONS[index]!;
          return (
            <button
              type="button"
              key={index}
              className="akun-card akun-reading"
              data-testid="akun-reading"
              data-index={index}
              data-icon={icon}
              onClick={() =>
                nav.open(accountRoutes.akunReaddark, {
                  title: reading.title,
                  description: reading.description,
                })
              }
            >
              <IonIcon className="akun-reading-icon" icon={ICONS[icon]} aria-hidden="true" />
              <span className="akun-reading-title">{reading.title}</span>
            </button>
          );
        })}
        {readingsFailed && (
          <Failed testId="akun-readings-failed" text={readingsFailedText} onRetry={readings.reload} />
        )}
      </div>
    </div>
  );
}
