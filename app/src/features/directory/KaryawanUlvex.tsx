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
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { ToolbarBack } from '../../ui/back';
import { CategoryFab, DirectoryRows, SearchField } from './DirectoryParts';
import { useDirectory } from './use-directory';
import './directory.css';

export function KaryawanUlvex({ employeeid }: { employeeid: string | null }) {
  const {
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
  } = useDirectory(employeeid);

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
          <SearchField text={searchText} onText={typed} onClear={clearText} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          disabled={loading && !refresh.pulling}
          onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => refresh.onRefresh(e.detail)}
        >
          <IonRefresherContent />
        </IonRefresher>
        <DirectoryRows body={body} load={fetchData} full={full} results={results} filtertype={filtertype} />
        <div className="karyawan-fab-space" />
      </IonContent>
      <CategoryFab onChoose={chooseCategory} />
    </IonPage>
  );
}
