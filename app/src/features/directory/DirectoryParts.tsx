/*
 * Draws the directory screen's parts: the category button, the search field, the body and its
 * employee rows. They hold no state of their own: useDirectory supplies the values and handlers
 * through KaryawanUlvex, so a keystroke or a chosen category travels up and comes back as new
 * props. DirectoryRows turns the body value into one view and builds an EmployeeRow per employee.
 * A tapped row first notes its avatar for the photo flight and then opens the detail screen with
 * the strings it already has.
 */
import { failureText } from '../../api/failure';
import type { CSSProperties } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { closeCircle, menu, people, person, search as searchIcon } from 'ionicons/icons';
import { photoPlaceholder } from '../../models/profile-photo';
import { LoadFailed } from '../../ui/load-failed';
import { useNav } from '../../ui/navigation';
import { SpeedDial } from '../../ui/speed-dial';
import type { Load } from '../../ui/use-load';
import {
  CATEGORIES,
  detailProps,
  DIRECTORY_TEXTS,
  rowWorkplace,
  type DirectoryBody,
} from './directory-logic';
import type { EmployeeActiveModel } from './employee-active-model';
import { notePhotoTakeOff } from './photo-flight';
import { directoryRoutes } from './routes';

/** One colleague; a tap opens the record, the avatar flying over to it. */
export function EmployeeRow({
  e,
  index,
  animated,
}: {
  e: EmployeeActiveModel;
  /**
   * Place in the list, used only for the entrance delay, so it has no effect when animated is
   * false.
   */
  index: number;
  animated: boolean;
}) {
  const nav = useNav();
  // Each row starts 50 ms after the one before, capped at index 20: row 3 waits 150 ms, row 20 and
  // all later ones 1000 ms, so a long list doesn't keep its last rows waiting.
  const style = animated ? ({ animationDelay: `${Math.min(index, 20) * 50}ms` } as CSSProperties) : undefined;
  // Null and the empty string both count as no photo. This only drives the icon; the row's avatar
  // is the gender picture either way.
  const hasPhoto = e.appsimage !== null && e.appsimage !== '';
  return (
    <button
      type="button"
      className={animated ? 'karyawan-row is-entering' : 'karyawan-row'}
      style={style}
      data-testid="karyawanulvex-row"
      data-nip={e.nip ?? ''}
      onClick={(event) => {
        // Must run before the navigation, while the avatar can still be measured in place. The
        // data-hero tag has to equal the one on the detail header, since landPhoto drops a flight
        // whose tag differs.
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

/** The floating button that opens the categories. */
export function CategoryFab({ onChoose }: { onChoose: (filtertype: string) => void }) {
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
        // Passes the code, not the label: "Crew Fulltime" hands over "FT". In useDirectory the
        // current code reloads the list, another one switches category.
        onChoose: () => onChoose(c.filtertype),
      }))}
    />
  );
}

/** The search field of the toolbar, with its cancel button. */
export function SearchField({
  text,
  onText,
  onClear,
}: {
  text: string;
  /**
   * Gets the text as typed, with a null value turned into ''; lower-casing for the search happens
   * in useDirectory.
   */
  onText: (text: string) => void;
  /**
   * Empties the text only. With 4 results still held, directoryBody keeps answering 'results';
   * with none it goes back to 'list'.
   */
  onClear: () => void;
}) {
  return (
    <div className="karyawan-search">
      <IonIcon icon={searchIcon} className="karyawan-search__icon" aria-hidden="true" />
      <IonInput
        className="karyawan-search__input"
        data-testid="karyawanulvex-search"
        label="Search"
        labelPlacement="floating"
        placeholder="Search"
        value={text}
        onIonInput={(e) => onText(e.detail.value ?? '')}
      />
      <IonButton
        fill="clear"
        className="karyawan-search__cancel"
        aria-label="Hapus pencarian"
        data-testid="karyawanulvex-cancel"
        onClick={onClear}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircle} />
      </IonButton>
    </div>
  );
}

/**
 * What the body shows: progress, the failure with its retry, "Data tidak ditemukan", or the rows, of a
 * search or of the whole category. The category's rows come in one after the other.
 */
export function DirectoryRows({
  body,
  load,
  full,
  results,
  filtertype,
}: {
  /**
   * Picks exactly one branch below. A search without a match is 'results' with zero rows, while
   * 'empty' means the loaded category itself has none.
   */
  body: DirectoryBody;
  load: Load<EmployeeActiveModel[]>;
  full: EmployeeActiveModel[];
  results: EmployeeActiveModel[];
  /**
   * Part of the full list's key, so another category mounts fresh rows and their entrance plays
   * again.
   */
  filtertype: string;
}) {
  // Row keys join nip and index, so missing or repeated nips stay distinct: a null nip at index 4
  // gives ":4".
  return (
    <>
      {body === 'loading' && (
        <div className="karyawan-center" data-testid="karyawanulvex-loading">
          <IonSpinner name="circular" />
        </div>
      )}
      {body === 'failed' && (
        <LoadFailed
          className="karyawan-center karyawan-notice"
          testId="karyawanulvex-failed"
          text={failureText(load.error, DIRECTORY_TEXTS.failed)}
          onRetry={load.reload}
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
            <EmployeeRow key={(e.nip ?? '') + ':' + i} e={e} index={i} animated={false} />
          ))}
        </div>
      )}
      {body === 'list' && (
        <div className="karyawan-list" key={'list-' + filtertype}>
          {full.map((e, i) => (
            <EmployeeRow key={(e.nip ?? '') + ':' + i} e={e} index={i} animated />
          ))}
        </div>
      )}
    </>
  );
}
