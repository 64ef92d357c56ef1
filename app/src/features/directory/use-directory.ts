import { failureText } from '../../api/failure';
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { RefresherEventDetail } from '@ionic/react';
import { DIRECTORY_MAX_ROWS } from '@ulvex/protocol';
import { showMessage } from '../../ui/message-bar';
import { useLoad } from '../../ui/use-load';
import { getEmpActive } from './api';
import {
  DIRECTORY_TEXTS,
  directoryBody,
  FIRST_CATEGORY,
  onSearchResults,
  SERVER_SEARCH_DELAY_MS,
  searchesServer,
} from './directory-logic';
import type { EmployeeActiveModel } from './employee-active-model';

/** The pull-down indicator of a load: it stays until the new answer is in. */
function usePullRefresh(loading: boolean, reload: () => void) {
  const [refresher, setRefresher] = useState<RefresherEventDetail | null>(null);
  useEffect(() => {
    if (refresher !== null && !loading) {
      void refresher.complete();
      setRefresher(null);
    }
  }, [refresher, loading]);
  const onRefresh = (detail: RefresherEventDetail) => {
    setRefresher(detail);
    reload();
  };
  return { pulling: refresher !== null, onRefresh };
}

/**
 * A search of the whole category on the server, for a category longer than one answer: started a moment
 * after the text last changed, dropped when the text, the category or the screen goes.
 */
function useServerSearch(
  employeeid: string | null,
  filtertype: string,
  setFound: Dispatch<SetStateAction<EmployeeActiveModel[]>>,
) {
  const [serverSearch, setServerSearch] = useState<string | null>(null);
  useEffect(() => {
    if (serverSearch === null) return;
    const abort = new AbortController();
    const timer = setTimeout(() => {
      getEmpActive({ filtersearch: serverSearch, employeeid, filtertype }, abort.signal).then(
        (results) => {
          if (abort.signal.aborted) return;
          setFound(results);
          setServerSearch(null);
        },
        (e: unknown) => {
          if (abort.signal.aborted) return;
          setServerSearch(null);
          showMessage(failureText(e, DIRECTORY_TEXTS.searchFailed));
        },
      );
    }, SERVER_SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [serverSearch, employeeid, filtertype, setFound]);
  return [serverSearch, setServerSearch] as const;
}

/**
 * The directory's state: the category and its load, the search text and what it found (in the loaded
 * list, or on the server), the pull-down reload, and what the body shows.
 */
export function useDirectory(employeeid: string | null) {
  const [filtertype, setFiltertype] = useState(FIRST_CATEGORY);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<EmployeeActiveModel[]>([]);
  // The text of the field when a load starts is sent with it.
  const textAtLoad = useRef(searchText);
  textAtLoad.current = searchText;

  const fetchData = useLoad(
    (signal) => getEmpActive({ filtersearch: textAtLoad.current, employeeid, filtertype }, signal),
    [employeeid, filtertype],
  );
  const loading = fetchData.state === 'loading';
  const full = fetchData.state === 'done' ? (fetchData.data ?? []) : [];

  const refresh = usePullRefresh(loading, fetchData.reload);
  const [serverSearch, setServerSearch] = useServerSearch(employeeid, filtertype, setResults);

  const onSearch = (lowerText: string) => {
    if (searchesServer(full.length, DIRECTORY_MAX_ROWS, lowerText)) {
      setServerSearch(lowerText);
      return;
    }
    setServerSearch(null);
    setResults(onSearchResults(full, lowerText));
  };

  const typed = (text: string) => {
    setSearchText(text);
    onSearch(text.toLowerCase());
  };

  // Empties the field only; the last results stay until the text changes again.
  const clearText = () => {
    if (searchText !== '') setSearchText('');
  };

  const body = directoryBody({
    loading,
    failed: fetchData.state === 'failed',
    fullCount: full.length,
    searchText,
    resultCount: results.length,
    searching: serverSearch !== null,
  });

  const chooseCategory = (code: string) => {
    if (code === filtertype) fetchData.reload();
    else setFiltertype(code);
  };

  return {
    filtertype,
    searchText,
    typed,
    clearText,
    results,
    fetchData,
    loading,
    full,
    refresh,
    body,
    chooseCategory,
  };
}
