/**
 * The main menu grid of the home tab: entries from the backend, four per row.
 *
 * Test hooks (data-testid):
 *   menu-utama                    the grid (data-count = number of entries)
 *   menu-item                     each entry (data-title = the entry's title), in answer order
 *   menu-item-icon                the icon picture inside an entry
 *   menu-item-title               the title text inside an entry
 *   menu-cuti-badge               the pending-leave badge on the "Cuti" entry
 *   menu-logout-fallback          the "Log Out" entry shown while the entries could not be loaded
 *   logout-dialog                 the "Log out" dialog; buttons logout-dialog-batal, logout-dialog-ya
 */
import { useEffect, useRef, useState } from 'react';
import { logOutOutline } from 'ionicons/icons';
import { BaseUrl } from '../../api/baseurl';
import { useNav } from '../../ui/navigation';
import { globals, useGlobals } from '../../session/globals';
import { SessionStore } from '../../session/store';
import { Icon } from '../../ui/indicators';
import { useLoad, useLoadWhen, useReportLoad, type LoadReport } from '../../ui/use-load';
import { getCutiJumlah, menuiconShow } from './api';
import { endSession } from './end-session';
import { cutiBadgeText, menuAction, type MenuIdentity } from './menu-table';
import { Alert } from '../../ui/alert';
import './home-menu-utama.css';

export interface HomeMenuUtamaProps {
  /** The employee handed over by the home tab; absent while the home tab has not read the store. */
  employeeid?: string | null;
  /** Whether a screen is declared under a path: an entry whose screen is not does nothing. */
  isScreenPath: (path: string) => boolean;
  /** Told how the entries load (the home tab shows the failure and its retry). */
  onStatus?: LoadReport;
}

const NO_IDENTITY: MenuIdentity = { employeeid: null, email: null, phonenumber: null };

function MenuIcon({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="menu-utama-circle">
      {!failed && <img data-testid="menu-item-icon" src={src} alt="" onError={() => setFailed(true)} />}
    </div>
  );
}

export function HomeMenuUtama({ employeeid, isScreenPath, onStatus }: HomeMenuUtamaProps) {
  const nav = useNav();
  const { jumlahcutistr } = useGlobals();
  const [logoutOpen, setLogoutOpen] = useState(false);
  // The argument as it is now: the entries are asked for with the one given when the store is read.
  const argument = useRef(employeeid);
  argument.current = employeeid;
  const signingOut = useRef(false);

  const lihatMenuicon = useLoad(async (signal) => {
    const store = await SessionStore.open();
    const identity: MenuIdentity = {
      employeeid: store.getString('employeeid'),
      email: store.getString('appsemail'),
      phonenumber: store.getString('appsphonenumber'),
    };
    const id = argument.current ?? identity.employeeid;
    return { identity, entries: await menuiconShow(id, signal) };
  }, []);
  useReportLoad(lihatMenuicon, onStatus);
  const identity = lihatMenuicon.data?.identity ?? NO_IDENTITY;
  // Null: the empty answer, which shows no entries and asks for no count.
  const entries = lihatMenuicon.data?.entries ?? [];

  // The pending-leave count, once the entries are shown, for the employee handed over.
  const countFor = employeeid ?? null;
  const jumlahCuti = useLoadWhen(
    lihatMenuicon.data?.entries != null && countFor !== null,
    (signal) => getCutiJumlah(countFor as string, signal),
    [countFor],
  );
  const counts = jumlahCuti.data;
  useEffect(() => {
    const last = counts?.at(-1);
    if (last !== undefined) globals.jumlahcutistr = last.value;
  }, [counts]);

  useEffect(() => {
    if (lihatMenuicon.state === 'failed') console.debug('Menu: entries failed', lihatMenuicon.error);
    if (jumlahCuti.state === 'failed') console.debug('Menu: pending-leave count failed', jumlahCuti.error);
  }, [lihatMenuicon.state, lihatMenuicon.error, jumlahCuti.state, jumlahCuti.error]);

  const menuUtamaItem = (iconUrl: string, title: string, index: number) => {
    const badge = cutiBadgeText(title, jumlahcutistr);
    const onTap = () => {
      const action = menuAction(title, identity, isScreenPath);
      if (action.kind === 'logout') setLogoutOpen(true);
      else if (action.kind === 'open') nav.push(action.path, action.state);
    };
    return (
      <button
        key={index}
        type="button"
        className="menu-utama-item"
        data-testid="menu-item"
        data-title={title}
        onClick={onTap}
      >
        <div className="menu-utama-icon">
          <MenuIcon src={iconUrl} />
          {badge !== null && (
            <div className="menu-utama-badge" data-testid="menu-cuti-badge">
              {badge}
            </div>
          )}
        </div>
        <div className="menu-utama-title" data-testid="menu-item-title">
          {title}
        </div>
      </button>
    );
  };

  const yes = () => {
    if (signingOut.current) return;
    signingOut.current = true;
    void endSession().then(() => nav.replaceWithLogin());
  };

  return (
    <>
      <div className="menu-utama" data-testid="menu-utama" data-count={entries.length}>
        {entries.map((entry, i) => menuUtamaItem(BaseUrl.iconFolder + entry.image, entry.title, i))}
        {lihatMenuicon.state === 'failed' && (
          // Without the entries the backend's "Log Out" is missing too; signing out must stay possible.
          <button
            type="button"
            className="menu-utama-item"
            data-testid="menu-logout-fallback"
            onClick={() => setLogoutOpen(true)}
          >
            <div className="menu-utama-icon">
              <div className="menu-utama-circle menu-utama-circle-icon">
                <Icon icon={logOutOutline} aria-hidden="true" />
              </div>
            </div>
            <div className="menu-utama-title">Log Out</div>
          </button>
        )}
      </div>
      <Alert
        isOpen={logoutOpen}
        backdropDismiss={false}
        header="Log out"
        message="Apakah anda yakin ?"
        cssClass="logout-dialog"
        htmlAttributes={{ 'data-testid': 'logout-dialog' }}
        buttons={[
          { text: 'Batal', role: 'cancel', htmlAttributes: { 'data-testid': 'logout-dialog-batal' } },
          { text: 'Ya', handler: yes, htmlAttributes: { 'data-testid': 'logout-dialog-ya' } },
        ]}
        onDidDismiss={() => setLogoutOpen(false)}
      />
    </>
  );
}
