import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, business, calendar, fingerPrint, navigate, time } from 'ionicons/icons';
import { useNav } from '../../ui/navigation';
import { getLocationService, type Coordinate } from '../../platform/location';
import { createQrScanner, type QrScanner } from '../../platform/qr-scanner';
import { showToast } from '../../platform/toast';
import { AttendanceQRServices, checkTimeWire } from './attendance-qr-services';
import { MesinFingerServices } from './mesin-finger-services';
import type { MesinFinger } from './mesin-finger-model';
import { SessionStore } from '../../session/store';
import { EasyLoading } from '../../ui/loading-overlay';
import { showMessage } from '../../ui/message-bar';
import { CHECK_TYPE_ROWS, checkTypeLabel } from './check-types';
import { checkDateText, checkTimeText } from './date-text';
import { isWithinDistance, parseDecimal } from './distance';
import { currentPosition, determineDistance } from './location-steps';
import './absensi-qr-code.css';

export const MSG_UNKNOWN_QR = 'QR Code tidak dikenal';
export const MSG_OTHER_WORKAREA = 'Terdaftar di Workarea yang berbeda';
export const MSG_TOO_FAR = 'Jarak belum mencukupi';
export const MSG_SAVED = 'Data attendance telah disimpan';
export const MSG_NOT_SAVED = 'Data attendance gagal disimpan';
// Failures the flow leaves open: the user is told briefly and the camera stays paused.
export const MSG_LOOKUP_FAILED = 'Gagal memuat data mesin finger';
export const MSG_WORKAREA_FAILED = 'Gagal memuat data workarea';
export const MSG_BAD_TERMINAL = 'Data lokasi mesin finger tidak valid';
export const MSG_NO_POSITION = 'Lokasi tidak dapat ditentukan';
export const MSG_NO_CAMERA = 'Kamera tidak dapat dibuka';

interface Pref {
  name: string | null;
  employeeid: string | null;
  nip: string | null;
}

interface Choice {
  terminal: MesinFinger;
  checkTime: Date;
}

function toast(text: string): void {
  showToast(text).catch(() => undefined);
}

/** Material "pin drop": a map pin above a line. */
function PinDropIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" fill="#DB0007">
      <path d="M18 8c0-3.31-2.69-6-6-6S6 4.69 6 8c0 4.5 6 11 6 11s6-6.5 6-11zm-8 0c0-1.1.9-2 2-2s2 .9 2 2-.9 2-2 2-2-.9-2-2zM5 20v2h14v-2H5z" />
    </svg>
  );
}

/** A read-only field with an icon and a label. */
function buildText(icon: string, label: string, value: string, testId: string): ReactNode {
  return (
    <IonInput
      className="absensi-field"
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      fill="outline"
      readonly
      value={value}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}

function CheckTypeButton({ code, onChoose }: { code: number; onChoose: (code: number) => void }) {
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

/** Optional: the menu hands the employee identifier over; the stored session is what counts. */
export interface AbsensiQRCodeProps {
  employeeid?: string | null;
}

export function AbsensiQRCode(_props: AbsensiQRCodeProps) {
  const nav = useNav();
  const hostRef = useRef<HTMLDivElement | null>(null);
  const controller = useRef<QrScanner | null>(null);
  const alive = useRef(true);
  const aborter = useRef(new AbortController());
  const pref = useRef<Promise<Pref> | null>(null);
  const [name, setName] = useState<string | null>(null);

  const mesinfinger = useRef<MesinFinger[]>([]);
  const workarea = useRef('0');
  const distance = useRef(0);
  const busy = useRef(false);
  const overlayShown = useRef(false);

  const [choice, setChoice] = useState<Choice | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const chosen = useRef(false);
  const [confirmCode, setConfirmCode] = useState<number | null>(null);
  const [coordinate, setCoordinate] = useState<Coordinate | null>(null);
  const locating = useRef(false);

  const show = (text: string) => {
    overlayShown.current = true;
    EasyLoading.show(text);
  };
  const dismiss = () => {
    overlayShown.current = false;
    EasyLoading.dismiss();
  };

  const getPref = useCallback((): Promise<Pref> => {
    pref.current ??= SessionStore.open().then((store) => {
      const p = {
        name: store.getString('name'),
        employeeid: store.getString('employeeid'),
        nip: store.getString('nip'),
      };
      if (alive.current) setName(p.name);
      return p;
    });
    return pref.current;
  }, []);

  const pauseCamera = () => controller.current?.pause();
  const resumeCamera = () => {
    controller.current?.resume().catch(() => showMessage(MSG_NO_CAMERA));
  };

  /** Closes the screen after a decided outcome. */
  const close = () => {
    setSheetOpen(false);
    setConfirmCode(null);
    if (alive.current) nav.back();
  };

  const getEmpWorkareaID = async (employeeid: string | null) => {
    const list = await MesinFingerServices.getEmpWorkareaID(String(employeeid ?? 'null'), {
      signal: aborter.current.signal,
    });
    for (const m of list) workarea.current = m.value;
  };

  const getMesinFinger = async (scanned: string) => {
    pauseCamera();
    if (busy.current || !alive.current) return;
    busy.current = true;
    try {
      const p = await getPref();
      show('loading map ...');
      let list: MesinFinger[];
      try {
        list = await MesinFingerServices.getMesinFingerByEncryptedSN(scanned, {
          signal: aborter.current.signal,
        });
      } catch (e) {
        if (!alive.current) return;
        console.log('terminal lookup failed', e);
        dismiss();
        showMessage(MSG_LOOKUP_FAILED);
        return;
      }
      if (!alive.current) return;
      mesinfinger.current = list;
      dismiss();
      const terminal = list[0];
      if (terminal === undefined) {
        showMessage(MSG_UNKNOWN_QR);
        close();
        return;
      }

      show('loading workarea ...');
      try {
        await getEmpWorkareaID(p.employeeid);
      } catch (e) {
        if (!alive.current) return;
        console.log('work area lookup failed', e);
        dismiss();
        showMessage(MSG_WORKAREA_FAILED);
        return;
      }
      if (!alive.current) return;
      dismiss();
      if (workarea.current !== terminal.workareaId) {
        showMessage(MSG_OTHER_WORKAREA);
        close();
        return;
      }

      show('loading gps ...');
      const lat = parseDecimal(terminal.latitude);
      const lon = parseDecimal(terminal.longitude);
      if (lat === null || lon === null) {
        dismiss();
        showMessage(MSG_BAD_TERMINAL);
        return;
      }
      try {
        distance.current = await determineDistance(await getLocationService(), toast, lat, lon);
      } catch (e) {
        if (!alive.current) return;
        console.log('position failed', e);
        dismiss();
        showMessage(MSG_NO_POSITION);
        return;
      }
      if (!alive.current) return;
      dismiss();

      const max = parseDecimal(terminal.maxdistance);
      if (max === null) {
        showMessage(MSG_BAD_TERMINAL);
        return;
      }
      if (!isWithinDistance(distance.current, max)) {
        showMessage(MSG_TOO_FAR);
        close();
        return;
      }
      absensiChoose(terminal, new Date());
    } finally {
      busy.current = false;
    }
  };

  const absensiChoose = (terminal: MesinFinger, checkTime: Date) => {
    chosen.current = false;
    setChoice({ terminal, checkTime });
    setSheetOpen(true);
  };

  const confirmAbsensi = (code: number) => setConfirmCode(code);

  const submit = async (nip: string | null, checkTime: Date, code: number, sn: string) => {
    show('saving attendance ...');
    const result = await AttendanceQRServices.addAttendance(
      String(nip ?? 'null'),
      checkTimeWire(checkTime),
      String(code),
      sn,
    );
    if (result === 'success') {
      EasyLoading.showSuccess('Attendance telah disimpan!');
      showMessage(MSG_SAVED);
    } else {
      EasyLoading.showError('Attendance gagal disimpan!');
      showMessage(MSG_NOT_SAVED);
    }
    dismiss();
    close();
  };

  const onBatal = () => {
    // Scanning resumes once the sheet is gone: a code seen earlier would open the next sheet while this
    // one is still closing, and its late dismissal would then be taken for the user's.
    chosen.current = false;
    setConfirmCode(null);
    setSheetOpen(false);
  };

  const onSimpan = async () => {
    const c = choice;
    const code = confirmCode;
    if (c === null || code === null) return;
    chosen.current = true;
    setConfirmCode(null);
    setSheetOpen(false);
    const p = await getPref();
    void submit(p.nip, c.checkTime, code, c.terminal.terminalSn);
  };

  const onSheetDismissed = () => {
    setSheetOpen(false);
    setConfirmCode(null);
    // Closed without a choice (swipe, tap outside, back) or by "Batal": scanning goes on.
    if (!chosen.current) {
      chosen.current = true;
      resumeCamera();
    }
  };

  const _determineCoordinate = async (): Promise<Coordinate> =>
    currentPosition(await getLocationService(), toast);

  const showCoordinate = async () => {
    if (locating.current) return;
    locating.current = true;
    try {
      const pos = await _determineCoordinate();
      if (!alive.current) return;
      pauseCamera();
      setCoordinate(pos);
    } catch (e) {
      console.log('position failed', e);
      if (alive.current) showMessage(MSG_NO_POSITION);
    } finally {
      locating.current = false;
    }
  };

  const closeCoordinate = () => {
    if (coordinate === null) return;
    setCoordinate(null);
    resumeCamera();
  };

  // The flow handler sees fresh state through a ref; the scanner keeps one callback for its life.
  const onCode = useRef(getMesinFinger);
  onCode.current = getMesinFinger;

  const _onQRViewCreated = useCallback((scanner: QrScanner, host: HTMLElement) => {
    controller.current = scanner;
    return scanner.start(host, (text) => void onCode.current(text));
  }, []);

  useEffect(() => {
    alive.current = true;
    aborter.current = new AbortController();
    mesinfinger.current = [];
    void getPref();
    let scanner: QrScanner | null = null;
    let cancelled = false;
    const host = hostRef.current;
    createQrScanner()
      .then((s) => {
        if (cancelled || host === null) return;
        scanner = s;
        return _onQRViewCreated(s, host);
      })
      .catch((e: unknown) => {
        console.log('camera failed', e);
        if (!cancelled) showMessage(MSG_NO_CAMERA);
      });
    const abort = aborter.current;
    return () => {
      cancelled = true;
      alive.current = false;
      abort.abort();
      scanner?.stop();
      controller.current = null;
      if (overlayShown.current) dismiss();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const terminal = choice?.terminal;
  const checkDate = choice ? checkDateText(choice.checkTime) : '';
  const checkTime = choice ? checkTimeText(choice.checkTime) : '';

  return (
    <IonPage className="absensi-page" data-testid="absensi-qrcode">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" data-testid="absensi-back" onClick={() => nav.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Absensi QR Code</IonTitle>
          <IonButtons slot="end" className="absensi-pin-slot">
            <IonButton aria-label="Titik" data-testid="absensi-pin" onClick={() => void showCoordinate()}>
              <PinDropIcon />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="absensi-camera" scrollY={false}>
        <div className="absensi-camera-host" ref={hostRef} data-testid="absensi-camera" />
        <div className="absensi-overlay" aria-hidden="true">
          <div className="absensi-cutout">
            <span className="absensi-corner tl" />
            <span className="absensi-corner tr" />
            <span className="absensi-corner bl" />
            <span className="absensi-corner br" />
          </div>
        </div>

        <IonModal
          className="absensi-sheet"
          data-testid="absensi-sheet"
          isOpen={sheetOpen}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle={false}
          onDidDismiss={onSheetDismissed}
        >
          <div className="absensi-sheet-body" key={choice?.checkTime.getTime() ?? 0}>
            {terminal && (
              <>
                {buildText(business, 'Workarea', terminal.terminalName, 'absensi-sheet-workarea')}
                {buildText(calendar, 'Check Date', checkDate, 'absensi-sheet-date')}
                {buildText(time, 'Check Time', checkTime, 'absensi-sheet-time')}
                {CHECK_TYPE_ROWS.map((row) => (
                  <div className="absensi-type-row" key={row.join('-')}>
                    {row.map((code) => (
                      <CheckTypeButton key={code} code={code} onChoose={confirmAbsensi} />
                    ))}
                  </div>
                ))}
              </>
            )}
          </div>
        </IonModal>

        <IonModal
          className="absensi-dialog"
          data-testid="absensi-confirm"
          isOpen={confirmCode !== null}
          onDidDismiss={() => setConfirmCode(null)}
        >
          <div className="absensi-dialog-body">
            <h2 className="absensi-dialog-title">Konfirmasi absensi</h2>
            <p className="absensi-dialog-name" data-testid="absensi-confirm-name">
              <b>{name ?? ''}</b>
            </p>
            {buildText(business, 'Workarea', terminal?.terminalName ?? '', 'absensi-confirm-workarea')}
            {buildText(calendar, 'Check Date', checkDate, 'absensi-confirm-date')}
            {buildText(time, 'Check Time', checkTime, 'absensi-confirm-time')}
            {buildText(
              fingerPrint,
              'Finger Print',
              checkTypeLabel(confirmCode ?? -1),
              'absensi-confirm-type',
            )}
            <p className="absensi-dialog-question">
              <b>Apakah anda yakin ?</b>
            </p>
            <div className="absensi-dialog-actions">
              <IonButton fill="clear" data-testid="absensi-confirm-batal" onClick={onBatal}>
                Batal
              </IonButton>
              <IonButton fill="clear" data-testid="absensi-confirm-simpan" onClick={() => void onSimpan()}>
                Simpan
              </IonButton>
            </div>
          </div>
        </IonModal>

        <IonModal
          className="absensi-dialog"
          data-testid="absensi-titik"
          isOpen={coordinate !== null}
          onDidDismiss={closeCoordinate}
        >
          <div className="absensi-dialog-body">
            <h2 className="absensi-dialog-title">Titik</h2>
            {buildText(
              navigate,
              'Latitude',
              coordinate ? String(coordinate.latitude) : '',
              'absensi-titik-lat',
            )}
            {buildText(
              navigate,
              'Longitude',
              coordinate ? String(coordinate.longitude) : '',
              'absensi-titik-lon',
            )}
            <div className="absensi-dialog-actions">
              <IonButton fill="clear" data-testid="absensi-titik-ok" onClick={closeCoordinate}>
                OK
              </IonButton>
            </div>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
