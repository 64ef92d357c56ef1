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
import { type CSSProperties } from 'react';
import { EmployeeCardProfileModel, getEmpProfileById } from '../../models/employee-profile-model';
import { PHOTO_MALE, assetUrl, photoPlaceholder, profilePhotoUrl } from '../../models/profile-photo';
import { storedEmployeeId } from '../../session/store';
import { ProfilePicture } from '../../ui/profile-picture';
import { cardNumber, cardSizes, isTallScreen } from './id-card-layout';
import './id-card.css';
import { useLoad } from '../../ui/use-load';
import { useWindowHeight } from '../../ui/use-window-height';

export function IdCard() {
  const getEmployeeProfile = useLoad(
    async (signal) => getEmpProfileById(await storedEmployeeId(), EmployeeCardProfileModel.fromJson, signal),
    [],
  );
  const tall = isTallScreen(useWindowHeight());
  const sizes = cardSizes(tall);

  // The empty answer (null) and a failed lookup keep the card as it was: the placeholder.
  const profile = getEmployeeProfile.data?.[0];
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
