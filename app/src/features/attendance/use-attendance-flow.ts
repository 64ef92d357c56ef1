/*
 * Drives a scanned QR code through terminal lookup, work area check and distance check, then sends
 * the confirmed attendance. Each step is an event given to the pure nextFlow function; the result
 * is kept in a ref for the asynchronous code and in React state for the screen. The camera pauses
 * on a scan and resumes when the sheet or the position dialog closes. Work that outlives the
 * screen is held back by the alive flag, and the lookups also by an abort signal.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { getLocationService, type Coordinate } from '../../platform/location';
import { createQrScanner, type QrScanner } from '../../platform/qr-scanner';
import { showToast } from '../../platform/toast';
import { SessionStore } from '../../session/store';
import { EasyLoading } from '../../ui/loading-overlay';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { AttendanceQRServices } from './attendance-qr-services';
import { checkTimeWire } from './api';
import { SCANNING, nextFlow, type AttendanceFlow, type FlowEvent } from './attendance-flow';
import { isWithinDistance, parseDecimal } from './distance';
import { currentPosition, determineDistance } from './location-steps';
import { MesinFingerServices } from './mesin-finger-services';

/**
 * The first three messages are decided outcomes and close the screen. The two about saving follow
 * the sending, after which the screen closes either way.
 */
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

/**
 * Session values as stored. The employeeid is used for the work area lookup, the nip for the
 * attendance record.
 */
interface Pref {
  name: string | null;
  employeeid: string | null;
  nip: string | null;
}

/**
 * Not awaited by the location checks, and a toast that fails to show must not stop them.
 */
function toast(text: string): void {
  showToast(text).catch(() => undefined);
}

export interface AttendanceFlowView {
  flow: AttendanceFlow;
  /** The signed-in employee's name, for the confirmation. */
  name: string | null;
  /** The position shown by "Titik", or null while it is not shown. */
  coordinate: Coordinate | null;
  chooseType(code: number): void;
  batal(): void;
  simpan(): void;
  sheetDismissed(): void;
  confirmDismissed(): void;
  showCoordinate(): void;
  closeCoordinate(): void;
}

/**
 * The QR attendance of `AbsensiQRCode`: the camera in `host`, and each scanned code taken through
 * the states of `AttendanceFlow`. Nothing happens after the screen closed.
 */
export function useAttendanceFlow(host: RefObject<HTMLDivElement | null>): AttendanceFlowView {
  const nav = useNav();
  const [flow, setFlow] = useState<AttendanceFlow>(SCANNING);
  // The state as of now: codes arrive from the scanner faster than the screen redraws.
  const current = useRef<AttendanceFlow>(SCANNING);
  const controller = useRef<QrScanner | null>(null);
  const alive = useRef(true);
  const aborter = useRef(new AbortController());
  // Holds the promise and not its result, so callers that come while the session is still being
  // read share that one read.
  const pref = useRef<Promise<Pref> | null>(null);
  const [name, setName] = useState<string | null>(null);
  // The overlay is not owned by this hook; this remembers whether the hook put it up, so that
  // closing the screen takes down only its own.
  const overlayShown = useRef(false);
  const [coordinate, setCoordinate] = useState<Coordinate | null>(null);
  const locating = useRef(false);

  // Updates the ref at once, so the next event sees the new state before React renders. An ignored
  // event returns the very same object, which callers use to detect it.
  const go = useCallback((event: FlowEvent): AttendanceFlow => {
    current.current = nextFlow(current.current, event);
    setFlow(current.current);
    return current.current;
  }, []);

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

  /** A failure on the way: told; a decided outcome also closes the screen. */
  const fail = (message: string, closes: boolean) => {
    go({ type: 'failed', message, closes });
    showMessage(message);
    // A failure that does not close leaves the step at "failed" with the camera paused.
    if (closes && alive.current) nav.back();
  };

  // Runs the checks in order and stops at the first that fails. After each wait it looks at alive
  // and leaves silently if the screen is gone; the effect's cleanup has then already taken the
  // overlay down. In the other failures the overlay goes before the message is shown.
  const getMesinFinger = async (scanned: string) => {
    pauseCamera();
    const before = current.current;
    // Only a code seen while scanning starts the flow (the state object stays the same otherwise).
    if (!alive.current || go({ type: 'scanned' }) === before) return;
    const signal = aborter.current.signal;
    const p = await getPref();
    if (!alive.current) return;
    show('loading map ...');
    let terminals;
    try {
      terminals = await MesinFingerServices.getMesinFingerByEncryptedSN(scanned, { signal });
    } catch (e) {
      if (!alive.current) return;
      console.log('terminal lookup failed', e);
      dismiss();
      fail(MSG_LOOKUP_FAILED, false);
      return;
    }
    if (!alive.current) return;
    dismiss();
    // Only the first terminal of the answer is used.
    const terminal = terminals[0];
    if (terminal === undefined) {
      fail(MSG_UNKNOWN_QR, true);
      return;
    }
    go({ type: 'terminalFound', terminal });

    show('loading workarea ...');
    // Stays "0" when the answer has no records. The comparison below is between texts, so "7" and
    // "07" count as different work areas.
    let workarea = '0';
    try {
      const list = await MesinFingerServices.getEmpWorkareaID(String(p.employeeid ?? 'null'), { signal });
      // One record per element of the answer: the last one counts.
      for (const m of list) workarea = m.value;
    } catch (e) {
      if (!alive.current) return;
      console.log('work area lookup failed', e);
      dismiss();
      fail(MSG_WORKAREA_FAILED, false);
      return;
    }
    if (!alive.current) return;
    dismiss();
    if (workarea !== terminal.workareaId) {
      fail(MSG_OTHER_WORKAREA, true);
      return;
    }
    go({ type: 'sameWorkArea' });

    show('loading gps ...');
    // Text that is no number, such as "abc", ends as a bad terminal. The text "NaN" does parse,
    // but makes the distance NaN, which fails the limit check and ends as too far.
    const lat = parseDecimal(terminal.latitude);
    const lon = parseDecimal(terminal.longitude);
    if (lat === null || lon === null) {
      dismiss();
      fail(MSG_BAD_TERMINAL, false);
      return;
    }
    let distance: number;
    try {
      distance = await determineDistance(await getLocationService(), toast, lat, lon);
    } catch (e) {
      if (!alive.current) return;
      console.log('position failed', e);
      dismiss();
      fail(MSG_NO_POSITION, false);
      return;
    }
    if (!alive.current) return;
    dismiss();
    const max = parseDecimal(terminal.maxdistance);
    if (max === null) {
      fail(MSG_BAD_TERMINAL, false);
      return;
    }
    // With a maxdistance of "100", 100 metres passes and 100.01 does not.
    if (!isWithinDistance(distance, max)) {
      fail(MSG_TOO_FAR, true);
      return;
    }
    // The check time is fixed here, when the sheet opens; time spent choosing and confirming does
    // not change it.
    go({ type: 'nearEnough', checkTime: new Date() });
  };

  const submit = async () => {
    const saving = current.current;
    if (saving.step !== 'saving') return;
    const p = await getPref();
    show('saving attendance ...');
    // Sent without an abort signal, so leaving the screen does not cancel it. No catch is needed
    // around it, because addAttendance turns failures into "error".
    const result = await AttendanceQRServices.addAttendance(
      String(p.nip ?? 'null'),
      checkTimeWire(saving.choice.checkTime),
      String(saving.code),
      saving.choice.terminal.terminalSn,
    );
    const ok = result === 'success';
    if (ok) {
      EasyLoading.showSuccess('Attendance telah disimpan!');
      showMessage(MSG_SAVED);
    } else {
      EasyLoading.showError('Attendance gagal disimpan!');
      showMessage(MSG_NOT_SAVED);
    }
    dismiss();
    go({ type: 'saved', ok });
    if (alive.current) nav.back();
  };

  const showCoordinate = async () => {
    // Further taps are ignored while a position is still being determined.
    if (locating.current) return;
    locating.current = true;
    try {
      const pos = await currentPosition(await getLocationService(), toast);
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
    // "OK" clears the coordinate and the modal then reports its dismissal; that second call ends
    // here. Resuming the camera below is also what allows a new scan after a failure that left the
    // screen open.
    if (coordinate === null) return;
    setCoordinate(null);
    resumeCamera();
  };

  // The scanner keeps one callback for its life; it reaches the flow of the latest render.
  const onCode = useRef(getMesinFinger);
  onCode.current = getMesinFinger;

  useEffect(() => {
    // Set again on each run: React's strict mode runs effect, cleanup and effect once more in
    // development, and an aborted controller cannot be reused.
    alive.current = true;
    aborter.current = new AbortController();
    current.current = SCANNING;
    void getPref();
    let scanner: QrScanner | null = null;
    // Belongs to this run alone, unlike alive, so a scanner that arrives after the cleanup is not
    // started even if a later run has set alive again.
    let cancelled = false;
    const element = host.current;
    createQrScanner()
      .then((s) => {
        if (cancelled || element === null) return;
        scanner = s;
        controller.current = s;
        // Returning the promise brings a failed start to the same catch as a failed creation.
        return s.start(element, (text) => void onCode.current(text));
      })
      .catch((e: unknown) => {
        console.log('camera failed', e);
        if (!cancelled) showMessage(MSG_NO_CAMERA);
      });
    const abort = aborter.current;
    return () => {
      cancelled = true;
      // A lookup that rejects because of the abort finds alive false and shows no message.
      alive.current = false;
      abort.abort();
      scanner?.stop();
      controller.current = null;
      if (overlayShown.current) dismiss();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    flow,
    name,
    coordinate,
    chooseType: (code) => go({ type: 'chose', code }),
    // Closes dialog and sheet together; the camera waits for sheetDismissed.
    batal: () => go({ type: 'batal' }),
    simpan: () => {
      if (go({ type: 'simpan' }).step === 'saving') void submit();
    },
    sheetDismissed: () => {
      const before = current.current.step;
      // Resumes only if this event led back to scanning. A sheet that closes because saving began
      // leaves the camera paused.
      if (go({ type: 'sheetDismissed' }).step === 'scanning' && before !== 'scanning') resumeCamera();
    },
    // After "Batal" or "Simpan" the step has already moved on and this changes nothing; any other
    // dismissal returns to the sheet.
    confirmDismissed: () => go({ type: 'confirmDismissed' }),
    showCoordinate: () => void showCoordinate(),
    closeCoordinate,
  };
}
