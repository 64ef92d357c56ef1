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
 *   notification-dialog           the dialog of a foreground push message (button "Ok")
 * The menu grid and the highlights strip list their own hooks.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { TOPIC } from '@ulvex/protocol';
import {
  EmployeeProfileModel,
  earlyProfileNow,
  getEmpProfileById,
} from '../../models/employee-profile-model';
import { PHOTO_MALE, assetUrl, photoPlaceholder, profilePhotoUrl } from '../../models/profile-photo';
import { useNav } from '../../ui/navigation';
import { getPushClient, type PushMessage } from '../../platform/push';
import { applyMsgType } from '../../session/globals';
import { storedEmployeeId, storedEmployeeIdNow } from '../../session/store';
import { ProfilePicture } from '../../ui/profile-picture';
import { useAlive, useLoad, useLoadWhen } from '../../ui/use-load';
import { endSession } from './end-session';
import { HomeMenuUtama } from './HomeMenuUtama';
import { homeFcm, notificationDialogText, workPlaceOf } from './home-logic';
import { Alert } from '../../ui/alert';
import './home.css';

export interface HomeProps {
  /** The "Info terkini" strip; told the "bannerid" of the latest information message ("0" when none). */
  highlights: ComponentType<{ newHighlightId: string }>;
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
      <HomeMenuUtama employeeid={employeeid} isScreenPath={isScreenPath} />
      <div className="home-heading" data-testid="home-info-terkini">
        {'Info terkini '}
      </div>
      <HomeHighlights newHighlightId={newHighlightId} />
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
