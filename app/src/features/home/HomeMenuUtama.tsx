/**
 * The main menu grid of the home tab: entries from the backend, four per row.
 *
 * Test hooks (data-testid):
 *   menu-utama                    the grid (data-count = number of entries)
 *   menu-item                     each entry (data-title = the entry's title), in answer order
 *   menu-item-icon                the icon picture inside an entry
 *   menu-item-title               the title text inside an entry
 *   menu-cuti-badge               the pending-leave badge on the "Cuti" entry
 *   logout-dialog                 the "Log out" dialog; buttons logout-dialog-batal, logout-dialog-ya
 */
import { useEffect, useRef, useState } from 'react';
import { IonAlert } from '@ionic/react';
import { BaseUrl } from '../../api/baseurl';
import { decodeList, decodeListInto, isEmptyListAnswer } from '../../api/decode';
import { post } from '../../api/request';
import { MenuiconModel } from './menuicon-model';
import { SingleModel } from '../../models/single-model';
import { useNav } from '../../ui/navigation';
import { globals, useGlobals } from '../../session/globals';
import { SessionStore } from '../../session/store';
import { endSession } from './end-session';
import { cutiBadgeText, menuAction, type MenuIdentity } from './menu-table';
import './home-menu-utama.css';

export interface HomeMenuUtamaProps {
  /** The employee handed over by the home tab; absent while the home tab has not read the store. */
  employeeid?: string | null;
  /** Whether a screen is declared under a path: an entry whose screen is not does nothing. */
  isScreenPath: (path: string) => boolean;
}

function MenuIcon({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="menu-utama-circle">
      {!failed && <img data-testid="menu-item-icon" src={src} alt="" onError={() => setFailed(true)} />}
    </div>
  );
}

export function HomeMenuUtama({ employeeid, isScreenPath }: HomeMenuUtamaProps) {
  const nav = useNav();
  const { jumlahcutistr } = useGlobals();
  const [entries, setEntries] = useState<MenuiconModel[]>([]);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const identity = useRef<MenuIdentity>({ employeeid: null, email: null, phonenumber: null });
  const counts = useRef<SingleModel[]>([]);
  // The argument as it is now: the count is asked for with the latest one.
  const argument = useRef(employeeid);
  argument.current = employeeid;
  const signingOut = useRef(false);

  useEffect(() => {
    const abort = new AbortController();
    const shown = () => !abort.signal.aborted;

    const jumlahCuti = async () => {
      counts.current = [];
      const id = argument.current;
      if (id === undefined || id === null) return;
      try {
        const answer = await post('getCutiJumlah', { employeeid: id }, { signal: abort.signal });
        if (!shown()) return;
        decodeListInto(
          answer,
          (o) => SingleModel.fromJson(o, 'jumlahcuti'),
          (count) => {
            counts.current.push(count);
            globals.jumlahcutistr = count.value;
          },
        );
      } catch (e) {
        if (shown()) console.debug('Menu: pending-leave count failed', e);
      }
    };

    const lihatMenuicon = async (id: string | null) => {
      setEntries([]);
      try {
        const answer = await post('menuiconShow', { employeeid: id }, { signal: abort.signal });
        if (!shown() || isEmptyListAnswer(answer)) return;
        const list = decodeList(answer, MenuiconModel.fromJson);
        if (!shown()) return;
        setEntries(list);
        await jumlahCuti();
      } catch (e) {
        if (shown()) console.debug('Menu: entries failed', e);
      }
    };

    const getPref = async () => {
      const store = await SessionStore.open();
      store.getString('name');
      const stored = store.getString('employeeid');
      store.getString('nip');
      const email = store.getString('appsemail');
      const phonenumber = store.getString('appsphonenumber');
      store.getString('appslevel');
      if (!shown()) return;
      identity.current = { employeeid: stored, email, phonenumber };
      const id = argument.current;
      await lihatMenuicon(id === undefined || id === null ? stored : id);
    };

    void getPref();
    return () => abort.abort();
  }, []);

  const menuUtamaItem = (iconUrl: string, title: string, index: number) => {
    const badge = cutiBadgeText(title, jumlahcutistr);
    const onTap = () => {
      const action = menuAction(title, identity.current, isScreenPath);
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
      </div>
      <IonAlert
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
