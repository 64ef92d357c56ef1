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
import { IonAlert } from '@ionic/react';
import { TOPIC } from '@ulvex/protocol';
import { post } from '../../api/request';
import { decodeListInto, isEmptyListAnswer } from '../../api/decode';
import { EmployeeProfileModel } from '../../models/employee-profile-model';
import { PHOTO_MALE, assetUrl, photoPlaceholder, profilePhotoUrl } from '../../models/profile-photo';
import { useNav } from '../../ui/navigation';
import { getPushClient, type PushMessage } from '../../platform/push';
import { applyMsgType } from '../../session/globals';
import { SessionStore } from '../../session/store';
import { endSession } from './end-session';
import { HomeMenuUtama } from './HomeMenuUtama';
import { homeFcm, notificationDialogText, workPlaceOf } from './home-logic';
import { ProfilePicture } from '../../ui/profile-picture';
import './home.css';

export interface HomeProps {
  /** The "Info terkini" strip; told the "bannerid" of the latest information message ("0" when none). */
  highlights: ComponentType<{ newHighlightId: string }>;
  /** Whether a screen is declared under a path (the menu grid opens entries by path). */
  isScreenPath: (path: string) => boolean;
}

export function Home({ highlights: HomeHighlights, isScreenPath }: HomeProps) {
  const nav = useNav();
  const [employeeid, setEmployeeid] = useState<string | null>(null);
  const [profiles, setProfiles] = useState<EmployeeProfileModel[]>([]);
  const [newHighlightId, setNewHighlightId] = useState('0');
  // Foreground messages waiting to be shown, one dialog at a time.
  const [dialogs, setDialogs] = useState<{ id: number; text: string }[]>([]);
  const dialogSeq = useRef(0);
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    const abort = new AbortController();

    const getEmployeeProfile = async (id: string | null) => {
      try {
        const answer = await post('getEmpProfileById', { employeeid: id }, { signal: abort.signal });
        if (abort.signal.aborted) return;
        if (isEmptyListAnswer(answer)) {
          // The backend no longer knows this employee (or this session): end it here. This tab
          // stays below the new login screen but no longer reacts to push messages.
          stopListening();
          await endSession();
          if (!abort.signal.aborted) nav.pushLogin();
          return;
        }
        setProfiles([]);
        decodeListInto(answer, EmployeeProfileModel.fromJson, (p) => {
          if (!abort.signal.aborted) setProfiles((list) => [...list, p]);
        });
      } catch (e) {
        if (!abort.signal.aborted) console.debug('Home: profile lookup failed', e);
      }
    };

    const getPref = async () => {
      const store = await SessionStore.open();
      store.getString('name');
      const id = store.getString('employeeid');
      store.getString('nip');
      store.getString('appslevel');
      if (abort.signal.aborted) return;
      setEmployeeid(id);
      await getEmployeeProfile(id);
    };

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
    let offMessage = () => {};
    let offOpened = () => {};
    const stopListening = () => {
      closed.current = true;
      offMessage();
      offOpened();
    };
    void getPref();
    client.subscribeToTopic(TOPIC).catch((e: unknown) => console.debug('Home: topic subscription failed', e));
    offMessage = client.onMessage((message) => {
      if (closed.current || !getDataFcm(message)) return;
      const text = notificationDialogText(message);
      if (text === null) return;
      dialogSeq.current += 1;
      const id = dialogSeq.current;
      setDialogs((queue) => [...queue, { id, text }]);
    });
    offOpened = client.onMessageOpenedApp((message) => {
      if (closed.current) return;
      console.log('Message clicked!');
      getDataFcm(message);
    });

    return () => {
      abort.abort();
      stopListening();
    };
  }, [nav]);

  const profile = profiles[0];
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
      <IonAlert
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
