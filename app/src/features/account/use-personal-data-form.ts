import { failureText } from '../../api/failure';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { SessionStore } from '../../session/store';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { useAlive } from '../../ui/use-load';
import { akunPersonalDataTambah, getCity, getEducation } from './personal-data-api';
import {
  initialFormState,
  personalDataFormReducer,
  SEND_FAILED_MESSAGE,
  submissionOf,
  type LookupName,
} from './personal-data-form';
import type { PersonalDataModel } from './personal-data-model';

/** The personal data form: its reducer, the two lookups (again on a retry) and the sending. */
export function usePersonalDataForm(record: PersonalDataModel) {
  const nav = useNav();
  const alive = useAlive();
  const [form, dispatch] = useReducer(personalDataFormReducer, record, (r) =>
    initialFormState(r, new Date()),
  );
  const employeeid = useRef<string | null>(null);
  const sending = useRef(false);

  const lookup = useCallback((name: LookupName, signal: AbortSignal) => {
    dispatch({ type: 'lookupStart', lookup: name });
    (name === 'cities' ? getCity(signal) : getEducation(signal)).then(
      (options) => {
        if (!signal.aborted) dispatch({ type: 'lookupDone', lookup: name, options });
      },
      (e: unknown) => {
        if (signal.aborted) return;
        console.debug('Personal data form: lookup failed', name, e);
        dispatch({ type: 'lookupFailed', lookup: name });
      },
    );
  }, []);

  // Lookups started again by a retry are dropped when the form closes, like the first ones.
  const closed = useRef(new AbortController());
  useEffect(() => {
    const abort = new AbortController();
    closed.current = abort;
    // getPref: the session's identifier goes out with the request.
    void SessionStore.open().then((store) => {
      employeeid.current = store.getString('employeeid');
    });
    lookup('cities', abort.signal);
    lookup('education', abort.signal);
    return () => abort.abort();
  }, [lookup]);

  const retry = (name: LookupName) => lookup(name, closed.current.signal);

  const submit = async () => {
    const store = await SessionStore.open();
    const values = submissionOf(form, employeeid.current ?? store.getString('employeeid'));
    let answer;
    try {
      answer = await akunPersonalDataTambah(values);
    } catch (e) {
      sending.current = false;
      if (!alive()) return;
      dispatch({ type: 'submitDone', accepted: false });
      showMessage(failureText(e, SEND_FAILED_MESSAGE));
      return;
    }
    sending.current = false;
    if (!alive()) return;
    if (answer.value === 1) {
      dispatch({ type: 'submitDone', accepted: true });
      nav.closeTwo();
    } else {
      dispatch({ type: 'submitDone', accepted: false });
    }
    showMessage(answer.message);
  };

  // check: no field has a rule of its own; the server checks the values and answers with its message.
  const check = () => {
    if (sending.current) return;
    sending.current = true;
    dispatch({ type: 'submitStart' });
    void submit();
  };

  return { form, dispatch, retry, check };
}
