/*
 * Carries a leave request from the opened form to the approver's push message. On mount it reads
 * the session's name, employeeid and nip, and uses that employeeid to collect the approver's
 * recipients. Meanwhile the screen edits the form through dispatch. Pressing "Ya" runs confirm,
 * which puts the button into loading and starts submit. That sends the values, shows the answer
 * and, for a stored request, waits for the recipient lookup before pushing.
 */
import { failureText } from '../../api/failure';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { SingleModel } from '../../models/single-model';
import { sendQuietly } from '../../push/messaging';
import { SessionStore } from '../../session/store';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { useAlive, useLoad } from '../../ui/use-load';
import { cutiTambah, getApprovalToken, getTipeCuti } from './api';
import { leavePushTitle } from './cuti-card';
import { cutiFormReducer, FORM_MESSAGES, initialCutiForm, requestPushBody } from './cuti-form';
import type { EmployeeLeaveModel } from './employee-leave-model';
import { leaveDateWire } from './leave-dates';

interface Pref {
  name: string | null;
  employeeid: string | null;
  nip: string | null;
}

/**
 * The leave form's state, the leave types, the approver's recipients (looked up once per visit) and the
 * sending after "Ya", with its push message to the approver.
 */
export function useCutiTambah(employee: EmployeeLeaveModel) {
  const nav = useNav();
  const alive = useAlive();
  const [openedAt] = useState(() => new Date());
  const [form, dispatch] = useReducer(cutiFormReducer, openedAt, initialCutiForm);
  // setup: the read-only fields show the balance record's texts.
  const nipField = employee.nip ?? '';
  const nameField = employee.name ?? '';
  const pref = useRef<Pref>({ name: null, employeeid: null, nip: null });
  // The approver's recipients: loaded once per visit, never cleared.
  const tokens = useRef<SingleModel[]>([]);
  // Settles when the session read and the recipient lookup are both over; submit awaits it before
  // reading tokens.
  const headToken = useRef<Promise<void>>(Promise.resolve());
  // Mirrors the length of tokens as state, because pushing into a ref draws nothing.
  const [approverCount, setApproverCount] = useState(0);
  // "Ya" pressed twice before the dialog closed still sends one request.
  const sent = useRef(false);

  const fetchCuti = useCallback((signal: AbortSignal) => getTipeCuti(signal), []);
  const types = useLoad(fetchCuti, []);

  useEffect(() => {
    const abort = new AbortController();
    // A failed lookup ends in this catch, so it does not reject headToken; submit then goes on
    // with the recipients read so far.
    const getHeadToken = (employeeid: string | null) =>
      getApprovalToken(employeeid, (m) => {
        tokens.current.push(m);
        // The abort stops only this count. Recipients are still collected after the page has
        // closed, which submit needs because it closes the page before pushing.
        if (!abort.signal.aborted) setApproverCount(tokens.current.length);
      }).catch((e: unknown) => console.debug('Leave: approver lookup failed', e));
    const getPref = async () => {
      const store = await SessionStore.open();
      pref.current = {
        name: store.getString('name'),
        employeeid: store.getString('employeeid'),
        nip: store.getString('nip'),
      };
      await getHeadToken(pref.current.employeeid);
    };
    headToken.current = getPref();
    return () => abort.abort();
  }, []);

  // Reads the form of the render in which "Ya" was pressed. Regular and bonus days travel apart: 3
  // and 1 go out as totaldays "3" and grandleave "1".
  const submit = async () => {
    const type = form.type;
    const saved = { nip: nipField, name: nameField, start: form.start, end: form.end };
    let answer;
    try {
      answer = await cutiTambah({
        employeeid: pref.current.employeeid,
        nip: saved.nip,
        name: saved.name,
        leavetypeid: type?.leavetypeid,
        totaldays: String(form.regular),
        grandleave: String(form.bonus),
        startdate: leaveDateWire(saved.start),
        finishdate: leaveDateWire(saved.end),
        description: form.description,
      });
    } catch (e) {
      if (!alive()) return;
      dispatch({ kind: 'saved', ok: false });
      showMessage(failureText(e, FORM_MESSAGES.sendFailed));
      return;
    }
    const ok = answer.value === 1;
    // Guards only the form state and the navigation; the message and the push still follow once
    // the page is gone.
    if (alive()) {
      dispatch({ kind: 'saved', ok });
      if (ok) nav.closeTwo();
    }
    showMessage(answer.message);
    if (!ok) return;
    // Only a stored request is announced, once the approver's recipient is known.
    await headToken.current;
    // Pushes to exactly one recipient: with none, only is undefined, and with two, others has
    // length 1, so both cases send nothing.
    const [only, ...others] = tokens.current;
    if (only !== undefined && others.length === 0) {
      await sendQuietly(
        requestPushBody(saved.start, saved.end),
        only.value,
        leavePushTitle(saved.name),
        'Leave',
      );
    }
  };

  const confirm = () => {
    // A ref changes at once, while the dialog state changes only with the next render.
    if (sent.current) return;
    sent.current = true;
    dispatch({ kind: 'confirm' });
    // Released after success and failure alike, so a refused request can be sent again.
    void submit().finally(() => {
      sent.current = false;
    });
  };

  return { openedAt, form, dispatch, nipField, nameField, types, approverCount, confirm };
}
