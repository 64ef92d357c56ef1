/**
 * The home tab: header picture, profile card, menu grid and the "Info terkini" strip.
 *
 * Test hooks (data-testid):
 *   home                          the tab's scrolling page
 *   home-header                   the header picture
 *   home-profile-card             the profile card
 *   home-profile-photo            the photo box (data-loaded="true" once the network photo is shown),
 *                                 with home-profile-photo-placeholder and home-profile-photo-img inside
 *   home-profile-name             the name
 *   home-profile-position         the position
 *   home-profile-workplace        the department or the work area
 *   home-info-terkini             the heading "Info terkini "
 *   home-loading                  the progress bar while the profile or the menu loads
 *   home-load-failed              the notice when a part did not load, with home-retry ("Coba lagi")
 *   notification-dialog           the dialog of a foreground push message (button "Ok")
 * The menu grid and the highlights strip list their own hooks.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { IonButton } from '@ionic/react';
import { TOPIC } from '@ulvex/protocol';
import { failureText } from '../../api/failure';
import {
  EmployeeProfileModel,
  earlyProfileNow,
  getEmpProfileById,
} from '../../models/employee-profile-model';
import { PHOTO_MALE, assetUrl, photoPlaceholder, profilePhotoUrl } from '../../models/profile-photo';
import { useNav } from '../../ui/navigation';
import { onAppResume } from '../../platform/app-resume';
import { getPushClient, type PushMessage } from '../../platform/push';
import { applyMsgType } from '../../session/globals';
import { storedEmployeeId, storedEmployeeIdNow } from '../../session/store';
import { ProfilePicture } from '../../ui/profile-picture';
import { ProgressBar } from '../../ui/indicators';
import { useAlive, useLoad, useLoadWhen, type Load, type LoadReport } from '../../ui/use-load';
import { endSession } from './end-session';
import { HomeMenuUtama } from './HomeMenuUtama';
import { homeFcm, notificationDialogText, workPlaceOf } from './home-logic';
import { Alert } from '../../ui/alert';
import './home.css';

export const HOME_LOAD_FAILED = 'Beranda gagal dimuat. Periksa koneksi lalu coba lagi.';

type PartStatus = Pick<Load<unknown>, 'state' | 'error'>;
const PART_LOADING: PartStatus = { state: 'loading', error: undefined };

export interface HomeProps {
  /**
   * The "Info terkini" strip; told the "bannerid" of the latest information message ("0" when none),
   * it reports how it loads.
   */
  highlights: ComponentType<{ newHighlightId: string; onStatus?: LoadReport }>;
  /** Whether a screen is declared under a path (the menu grid opens entries by path). */
  isScreenPath: (path: string) => boolean;
}

export function Home({ highlights: HomeHighlights, isScreenPath }: HomeProps) {
  const nav = useNav();
  const alive = useAlive();
  const [newHighlightId, setNewHighlightId] = useState('0');
  // Foreground messages waiting to be shown, one dialog at a time.
  const [dialogs, setDialogs] = useState<{ id: number; text: string }[]>([]);
  const dialogSeq = useRef(0);
  // Set once the session ended here: this tab then no longer reacts to push messages.
  const closed = useRef(false);
  const stopListening = useRef(() => {});

  // Right after sign-in both are at hand already: the first drawing shows the name.
  const getPref = useLoad(() => storedEmployeeId(), [], storedEmployeeIdNow);
  const employeeid = getPref.data ?? null;
  const getEmployeeProfile = useLoadWhen(
    getPref.state === 'done',
    (signal) => getEmpProfileById(employeeid, EmployeeProfileModel.fromJson, signal),
    [employeeid],
    () => earlyProfileNow(employeeid, EmployeeProfileModel.fromJson),
  );
  const unknownEmployee = getEmployeeProfile.state === 'done' && getEmployeeProfile.data === null;

  // The menu and the strip load by themselves; a retry builds the failed one anew (a new key).
  const [rounds, setRounds] = useState({ menu: 0, strip: 0 });
  const [menuStatus, setMenuStatus] = useState<PartStatus>(PART_LOADING);
  const [stripStatus, setStripStatus] = useState<PartStatus>(PART_LOADING);
  const onMenuStatus = useCallback<LoadReport>((state, error) => setMenuStatus({ state, error }), []);
  const onStripStatus = useCallback<LoadReport>((state, error) => setStripStatus({ state, error }), []);
  const parts = { profile: getEmployeeProfile, menu: menuStatus, strip: stripStatus };
  const failedPart = Object.values(parts).find((p) => p.state === 'failed');
  const loading = getEmployeeProfile.state === 'loading' || menuStatus.state === 'loading';
  // A return to the foreground or of the connection reloads what failed, as "Coba lagi" does; the ref
  // keeps a burst of such events (and a tap at the same moment) to one reload.
  const failedNow = useRef({ profile: false, menu: false, strip: false });
  failedNow.current = {
    profile: parts.profile.state === 'failed',
    menu: parts.menu.state === 'failed',
    strip: parts.strip.state === 'failed',
  };
  const reloadProfile = getEmployeeProfile.reload;
  const retry = useCallback(() => {
    const failed = failedNow.current;
    failedNow.current = { profile: false, menu: false, strip: false };
    if (failed.profile) reloadProfile();
    if (failed.menu) setMenuStatus(PART_LOADING);
    if (failed.strip) setStripStatus(PART_LOADING);
    if (failed.menu || failed.strip) {
      setRounds((r) => ({ menu: r.menu + (failed.menu ? 1 : 0), strip: r.strip + (failed.strip ? 1 : 0) }));
    }
  }, [reloadProfile]);
  useEffect(() => onAppResume(retry), [retry]);

  useEffect(() => {
    if (!unknownEmployee || closed.current) return;
    // The backend no longer knows this employee (or this session): end it here. This tab stays
    // below the new login screen but no longer reacts to push messages.
    stopListening.current();
    void endSession().then(() => {
      if (alive()) nav.pushLogin();
    });
  }, [unknownEmployee, alive, nav]);

  useEffect(() => {
    closed.current = false;

    const getDataFcm = (message: PushMessage): boolean => {
      const outcome = homeFcm(message.data);
      if (!outcome.handled) return false;
      if (outcome.kind !== '') {
        if (outcome.bannerid !== null) setNewHighlightId(outcome.bannerid);
        applyMsgType(outcome.kind);
      }
      return true;
    };

    const client = getPushClient();
    client.subscribeToTopic(TOPIC).catch((e: unknown) => console.debug('Home: topic subscription failed', e));
    const offMessage = client.onMessage((message) => {
      if (closed.current || !getDataFcm(message)) return;
      const text = notificationDialogText(message);
      if (text === null) return;
      dialogSeq.current += 1;
      const id = dialogSeq.current;
      setDialogs((queue) => [...queue, { id, text }]);
    });
    const offOpened = client.onMessageOpenedApp((message) => {
      if (closed.current) return;
      console.log('Message clicked!');
      getDataFcm(message);
    });
    const stop = () => {
      closed.current = true;
      offMessage();
      offOpened();
    };
    stopListening.current = stop;
    return stop;
  }, []);

  // Until the profile is known (and after a failed lookup) the card shows its placeholder.
  const profile = getEmployeeProfile.data?.[0];
  const dialog = dialogs[0];

  return (
    <div className="home-tab" data-testid="home">
      {loading && <ProgressBar type="indeterminate" className="home-loading" data-testid="home-loading" />}
      <div className="home-top">
        <img
          className="home-header"
          data-testid="home-header"
          src={assetUrl('assets/images/Crest_hands.jpg')}
          alt=""
        />
        <div className="home-profile-card" data-testid="home-profile-card">
          {profile === undefined ? (
            <ProfilePicture
              src={null}
              placeholder={assetUrl(PHOTO_MALE)}
              width={50}
              height={50}
              round
              testId="home-profile-photo"
            />
          ) : (
            <ProfilePicture
              src={profile.appsimage === '' ? null : profilePhotoUrl(profile.appsimage)}
              placeholder={photoPlaceholder(profile.gender)}
              width={50}
              height={50}
              round
              fade
              fit="cover"
              testId="home-profile-photo"
            />
          )}
          <div className="home-profile-texts">
            <div className="home-profile-name" data-testid="home-profile-name">
              {profile?.name ?? ''}
            </div>
            <div className="home-profile-position" data-testid="home-profile-position">
              {profile?.position ?? ''}
            </div>
            <div className="home-profile-workplace" data-testid="home-profile-workplace">
              {profile === undefined ? '' : workPlaceOf(profile)}
            </div>
          </div>
        </div>
      </div>
      {failedPart !== undefined && (
        <div className="home-load-failed" role="alert" data-testid="home-load-failed">
          <p>{failureText(failedPart.error, HOME_LOAD_FAILED)}</p>
          <IonButton size="small" data-testid="home-retry" onClick={retry}>
            Coba lagi
          </IonButton>
        </div>
      )}
      <HomeMenuUtama
        key={'menu-' + rounds.menu}
        employeeid={employeeid}
        isScreenPath={isScreenPath}
        onStatus={onMenuStatus}
      />
      <div className="home-heading" data-testid="home-info-terkini">
        {'Info terkini '}
      </div>
      <HomeHighlights
        key={'strip-' + rounds.strip}
        newHighlightId={newHighlightId}
        onStatus={onStripStatus}
      />
      <div className="home-bottom-space" />
      <Alert
        key={dialog?.id ?? 0}
        isOpen={dialog !== undefined}
        header="Notification"
        message={dialog?.text ?? ''}
        cssClass="notification-dialog"
        htmlAttributes={{ 'data-testid': 'notification-dialog' }}
        buttons={[{ text: 'Ok', htmlAttributes: { 'data-testid': 'notification-dialog-ok' } }]}
        onDidDismiss={() => setDialogs((queue) => queue.slice(1))}
      />
    </div>
  );
}
