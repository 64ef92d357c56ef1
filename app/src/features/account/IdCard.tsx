/**
 * The ID card tab: front and back of the employee's card in a horizontal strip.
 *
 * Test hooks (data-testid):
 *   idcard                        the tab (data-size = "small" up to a height of 600, "large" above)
 *   idcard-front, idcard-back     the two cards
 *   idcard-logo                   the logo with its moving shine
 *   idcard-photo                  the photo box, with idcard-photo-placeholder and idcard-photo-img
 *   idcard-name, idcard-nip, idcard-number   the three texts
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { decodeListInto, isEmptyListAnswer } from '../../api/decode';
import { post } from '../../api/request';
import { EmployeeCardProfileModel } from '../../models/employee-profile-model';
import { PHOTO_MALE, assetUrl, photoPlaceholder, profilePhotoUrl } from '../../models/profile-photo';
import { SessionStore } from '../../session/store';
import { ProfilePicture } from '../../ui/profile-picture';
import { cardNumber, cardSizes, isTallScreen } from './id-card-layout';
import './id-card.css';
import { useWindowHeight } from '../../ui/use-window-height';

export function IdCard() {
  const [profiles, setProfiles] = useState<EmployeeCardProfileModel[]>([]);
  const tall = isTallScreen(useWindowHeight());
  const sizes = cardSizes(tall);

  useEffect(() => {
    const abort = new AbortController();

    const getEmployeeProfile = async (employeeid: string | null) => {
      try {
        const answer = await post('getEmpProfileById', { employeeid }, { signal: abort.signal });
        // The empty list keeps the card as it was.
        if (abort.signal.aborted || isEmptyListAnswer(answer)) return;
        setProfiles([]);
        decodeListInto(answer, EmployeeCardProfileModel.fromJson, (p) => {
          if (!abort.signal.aborted) setProfiles((list) => [...list, p]);
        });
      } catch (e) {
        if (!abort.signal.aborted) console.debug('ID card: profile lookup failed', e);
      }
    };

    const getPref = async () => {
      const store = await SessionStore.open();
      store.getString('name');
      const employeeid = store.getString('employeeid');
      store.getString('nip');
      store.getString('appslevel');
      if (abort.signal.aborted) return;
      await getEmployeeProfile(employeeid);
    };

    void getPref();
    return () => abort.abort();
  }, []);

  const profile = profiles[0];
  const logoUrl = `url("${assetUrl('assets/images/kvo6060.png')}")`;
  const logoStyle: CSSProperties = { height: sizes.logoHeight, WebkitMaskImage: logoUrl, maskImage: logoUrl };
  const textStyle: CSSProperties = { fontSize: sizes.fontSize };

  const myCard = () => (
    <div className="idcard-strip">
      <div
        className="idcard-card"
        data-testid="idcard-front"
        style={{ backgroundImage: `url("${assetUrl('assets/images/idcardfront.png')}")` }}
      >
        <div className="idcard-column">
          <div style={{ height: sizes.topGap }} />
          <div className="idcard-logo" data-testid="idcard-logo" style={logoStyle} />
          <div style={{ height: 25 }} />
          {profile === undefined ? (
            <ProfilePicture
              src={null}
              placeholder={assetUrl(PHOTO_MALE)}
              width={120}
              height={155}
              testId="idcard-photo"
            />
          ) : (
            <ProfilePicture
              src={profile.appsimage === '' ? null : profilePhotoUrl(profile.appsimage)}
              placeholder={photoPlaceholder(profile.gender)}
              width={120}
              height={155}
              testId="idcard-photo"
            />
          )}
          <div style={{ height: 10 }} />
          <div className="idcard-text idcard-name" data-testid="idcard-name" style={textStyle}>
            {profile?.name ?? ''}
          </div>
          <div style={{ height: 10 }} />
          <div className="idcard-text idcard-spaced" data-testid="idcard-nip" style={textStyle}>
            {profile?.nip ?? ''}
          </div>
          <div style={{ height: 10 }} />
          <div className="idcard-text idcard-spaced" data-testid="idcard-number" style={textStyle}>
            {profile === undefined ? '' : cardNumber(profile.nip)}
          </div>
        </div>
      </div>
      <div
        className="idcard-card"
        data-testid="idcard-back"
        style={{ backgroundImage: `url("${assetUrl('assets/images/idcardback.png')}")` }}
      />
    </div>
  );

  return (
    <div className="idcard-tab" data-testid="idcard" data-size={tall ? 'large' : 'small'}>
      {myCard()}
    </div>
  );
}
