/**
 * The directory of active employees: one category at a time (chosen on the floating button), narrowed
 * by a search in the loaded list, pulled down to load again; a row opens the colleague's record.
 *
 * Test hooks (data-testid):
 *   karyawanulvex            the page (data-state = "loading" | "done" | "failed", data-filtertype,
 *                            data-body = what the body shows, see directoryBody)
 *   karyawanulvex-search     the search field (Ionic input), karyawanulvex-cancel its cancel button
 *   karyawanulvex-loading    the progress indicator (karyawanulvex-searching: of a search on the server)
 *   karyawanulvex-empty      "Data tidak ditemukan"
 *   karyawanulvex-failed     the failure notice, with karyawanulvex-retry
 *   karyawanulvex-row        one row (data-nip), with karyawanulvex-row-name, -position, -workplace,
 *                            -photo-icon (data-has-photo), -login-date, -login-time inside
 *   karyawanulvex-fab        the floating button (data-open), karyawanulvex-fab-button,
 *   karyawanulvex-fab-overlay, karyawanulvex-category (data-filtertype)   its entries
 */
import { failureText } from '../../api/failure';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { closeCircle, menu, people, person, search as searchIcon } from 'ionicons/icons';
import { DIRECTORY_MAX_ROWS } from '@ulvex/protocol';
import { photoPlaceholder } from '../../models/profile-photo';
import { showMessage } from '../../ui/message-bar';
import { SpeedDial } from '../../ui/speed-dial';
import { LoadFailed } from '../../ui/load-failed';
import { ToolbarBack } from '../../ui/back';
import { useNav } from '../../ui/navigation';
import { useLoad } from '../../ui/use-load';
import { getEmpActive } from './api';
import {
  CATEGORIES,
  detailProps,
  DIRECTORY_TEXTS,
  directoryBody,
  FIRST_CATEGORY,
  onSearchResults,
  rowWorkplace,
  SERVER_SEARCH_DELAY_MS,
  searchesServer,
} from './directory-logic';
import type { EmployeeActiveModel } from './employee-active-model';
import { notePhotoTakeOff } from './photo-flight';
import { directoryRoutes } from './routes';
import './directory.css';

function Row({ e, index, animated }: { e: EmployeeActiveModel; index: number; animated: boolean }) {
  const nav = useNav();
  const style = animated ? ({ animationDelay: `${Math.min(index, 20) * 50}ms` } as CSSProperties) : undefined;
  const hasPhoto = e.appsimage !== null && e.appsimage !== '';
  return (
    <button
      type="button"
      className={animated ? 'karyawan-row is-entering' : 'karyawan-row'}
      style={style}
      data-testid="karyawanulvex-row"
      data-nip={e.nip ?? ''}
      onClick={(event) => {
        notePhotoTakeOff(event.currentTarget.querySelector<HTMLElement>('[data-hero]'));
        nav.open(directoryRoutes.karyawanUlvexDetail, detailProps(e));
      }}
    >
      <img
        className="karyawan-row__avatar"
        src={photoPlaceholder(e.gender)}
        alt=""
        data-hero={'karyawanulvex' + (e.nip ?? '')}
      />
      <span className="karyawan-row__text">
        <span className="karyawan-row__name" data-testid="karyawanulvex-row-name">
          {e.name ?? ''}
        </span>
        <span className="karyawan-row__position" data-testid="karyawanulvex-row-position">
          {e.position ?? ''}
        </span>
        <span className="karyawan-row__workplace" data-testid="karyawanulvex-row-workplace">
          {rowWorkplace(e)}
        </span>
      </span>
      <span className="karyawan-row__login">
        {/* Yellow or grey: whether the colleague has a profile photo, told in words too. */}
        <IonIcon
          aria-label={hasPhoto ? 'Ada foto profil' : 'Tanpa foto profil'}
          icon={person}
          className={hasPhoto ? 'karyawan-row__icon has-photo' : 'karyawan-row__icon'}
          data-testid="karyawanulvex-row-photo-icon"
          data-has-photo={hasPhoto ? 'true' : 'false'}
        />
        <span data-testid="karyawanulvex-row-login-date">{e.appslastlogindate ?? ''}</span>
        <span data-testid="karyawanulvex-row-login-time">{e.appslastlogintime ?? ''}</span>
      </span>
    </button>
  );
}

function CategoryFab({ onChoose }: { onChoose: (filtertype: string) => void }) {
  return (
    <SpeedDial
      testId="karyawanulvex-fab"
      icon={menu}
      label="Kategori"
      turn="quarter"
      tone="amber"
      actions={CATEGORIES.map((c) => ({
        testId: 'karyawanulvex-category',
        label: c.label,
        icon: people,
        data: { filtertype: c.filtertype },
        onChoose: () => onChoose(c.filtertype),
      }))}
    />
  );
}

export function KaryawanUlvex({ employeeid }: { employeeid: string | null }) {
  const [filtertype, setFiltertype] = useState(FIRST_CATEGORY);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<EmployeeActiveModel[]>([]);
  const [refresher, setRefresher] = useState<RefresherEventDetail | null>(null);
  // The text of the field when a load starts is sent with it.
  const textAtLoad = useRef(searchText);
  textAtLoad.current = searchText;

  const fetchData = useLoad(
    (signal) => getEmpActive({ filtersearch: textAtLoad.current, employeeid, filtertype }, signal),
    [employeeid, filtertype],
  );
  const loading = fetchData.state === 'loading';
  const full = fetchData.state === 'done' ? (fetchData.data ?? []) : [];

  // The pull indicator stays until the new answer is in.
  useEffect(() => {
    if (refresher !== null && !loading) {
      void refresher.complete();
      setRefresher(null);
    }
  }, [refresher, loading]);

  // A search of the whole category on the server, for a category longer than one answer.
  const [serverSearch, setServerSearch] = useState<string | null>(null);
  useEffect(() => {
    if (serverSearch === null) return;
    const abort = new AbortController();
    const timer = setTimeout(() => {
      getEmpActive({ filtersearch: serverSearch, employeeid, filtertype }, abort.signal).then(
        (found) => {
          if (abort.signal.aborted) return;
          setResults(found);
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
  }, [serverSearch, employeeid, filtertype]);

  const onSearch = (lowerText: string) => {
    if (searchesServer(full.length, DIRECTORY_MAX_ROWS, lowerText)) {
      setServerSearch(lowerText);
      return;
    }
    setServerSearch(null);
    setResults(onSearchResults(full, lowerText));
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

  return (
    <IonPage
      className="karyawan-page"
      data-testid="karyawanulvex"
      data-state={fetchData.state}
      data-filtertype={filtertype}
      data-body={body}
    >
      <IonHeader>
        <IonToolbar className="karyawan-toolbar">
          <ToolbarBack testId="karyawanulvex-back" />
          <div className="karyawan-search">
            <IonIcon icon={searchIcon} className="karyawan-search__icon" aria-hidden="true" />
            <IonInput
              className="karyawan-search__input"
              data-testid="karyawanulvex-search"
              label="Search"
              labelPlacement="floating"
              placeholder="Search"
              value={searchText}
              onIonInput={(e) => {
                const text = e.detail.value ?? '';
                setSearchText(text);
                onSearch(text.toLowerCase());
              }}
            />
            <IonButton
              fill="clear"
              className="karyawan-search__cancel"
              aria-label="Hapus pencarian"
              data-testid="karyawanulvex-cancel"
              onClick={() => {
                // Empties the field only; the last results stay until the text changes again.
                if (searchText !== '') setSearchText('');
              }}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircle} />
            </IonButton>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          disabled={loading && refresher === null}
          onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
            setRefresher(e.detail);
            fetchData.reload();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body === 'loading' && (
          <div className="karyawan-center" data-testid="karyawanulvex-loading">
            <IonSpinner name="circular" />
          </div>
        )}
        {body === 'failed' && (
          <LoadFailed
            className="karyawan-center karyawan-notice"
            testId="karyawanulvex-failed"
            text={failureText(fetchData.error, DIRECTORY_TEXTS.failed)}
            onRetry={fetchData.reload}
            retryTestId="karyawanulvex-retry"
            retryText={DIRECTORY_TEXTS.retry}
          />
        )}
        {body === 'empty' && (
          <div className="karyawan-center" data-testid="karyawanulvex-empty">
            {DIRECTORY_TEXTS.empty}
          </div>
        )}
        {body === 'searching' && (
          <div className="karyawan-center" data-testid="karyawanulvex-searching">
            <IonSpinner name="circular" />
          </div>
        )}
        {body === 'results' && (
          <div className="karyawan-list" key="results">
            {results.map((e, i) => (
              <Row key={(e.nip ?? '') + ':' + i} e={e} index={i} animated={false} />
            ))}
          </div>
        )}
        {body === 'list' && (
          <div className="karyawan-list" key={'list-' + filtertype}>
            {full.map((e, i) => (
              <Row key={(e.nip ?? '') + ':' + i} e={e} index={i} animated />
            ))}
          </div>
        )}
        <div className="karyawan-fab-space" />
      </IonContent>
      <CategoryFab onChoose={chooseCategory} />
    </IonPage>
  );
}
