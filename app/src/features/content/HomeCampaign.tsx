/**
 * The news tab: the campaign posts with their author, relative time, title and picture; pulled down it
 * loads again. Employees who may post get a floating action for the two composers.
 *
 * Test hooks (data-testid):
 *   homecampaign                  the tab (data-state = "loading" | "done" | "failed")
 *   homecampaign-loading          the progress indicator
 *   homecampaign-failed           the failure notice, with homecampaign-retry
 *   homecampaign-empty            the notice of an empty feed
 *   campaign-item                 each post (data-campaignid), with campaign-logo, campaign-penulis,
 *                                 campaign-time, campaign-title and campaign-picture (the tap area,
 *                                 with campaign-image) inside
 *   campaign-fab                  the floating action (data-open = "true" | "false"),
 *   campaign-fab-overlay          the dimming overlay while it is open,
 *   campaign-fab-campaign, campaign-fab-info   its two actions
 */
import { failureText } from '../../api/failure';
import { partialRecords } from '../../api/errors';
import { useEffect, useRef, useState } from 'react';
import { IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { add, peopleOutline, star } from 'ionicons/icons';
import { BaseUrl } from '../../api/baseurl';
import { SessionStore } from '../../session/store';
import { useLoad } from '../../ui/use-load';
import { useNav } from '../../ui/navigation';
import { SpeedDial } from '../../ui/speed-dial';
import { LoadFailed } from '../../ui/load-failed';
import { campaignShow } from './api';
import type { CampaignModel } from './campaign-model';
import { takeOff } from './campaign-flight';
import { canPost } from './composer';
import { newsRoutes } from './news-routes';
import { timeAgo } from './relative-time';
import './news.css';

/** Shown while a post picture loads. */
export const CAMPAIGN_PLACEHOLDER = 'assets/images/campaign-placeholder.png';

export const FEED_TEXTS = {
  failed: 'Berita gagal dimuat. Periksa koneksi lalu coba lagi.',
  retry: 'Coba lagi',
  empty: 'Belum ada berita.',
} as const;

function Logo({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="campaign-logo" data-testid="campaign-logo">
      {!failed && <img src={src} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}

/**
 * The post picture, faded in over the placeholder once it has loaded. Tapped, what it shows flies into
 * the detail header.
 */
function PostPicture({ campaignid, src, onOpen }: { campaignid: string; src: string; onOpen: () => void }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const card = useRef<HTMLButtonElement>(null);
  if (state === 'failed') return null;
  const shown = (): HTMLImageElement | null =>
    card.current?.querySelector<HTMLImageElement>('.campaign-picture__img.is-shown') ??
    card.current?.querySelector<HTMLImageElement>('.campaign-picture__placeholder') ??
    null;
  const open = () => {
    if (card.current !== null) takeOff(campaignid, card.current, shown);
    onOpen();
  };
  return (
    <button
      ref={card}
      type="button"
      className="campaign-picture"
      data-testid="campaign-picture"
      onClick={open}
      aria-label="Buka berita"
    >
      {state === 'loading' && (
        <img className="campaign-picture__placeholder" src={CAMPAIGN_PLACEHOLDER} alt="" />
      )}
      <img
        data-testid="campaign-image"
        className={state === 'shown' ? 'campaign-picture__img is-shown' : 'campaign-picture__img'}
        src={src}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </button>
  );
}

function CampaignItem({ campaign, now }: { campaign: CampaignModel; now: Date }) {
  const nav = useNav();
  const ago = timeAgo(campaign.periodeStart, now);
  // A post whose start is no date-time shows nothing of its own.
  if (ago === null) return null;
  const imageUrl = BaseUrl.imageFolder + campaign.image;
  const open = () =>
    nav.open(newsRoutes.homeCampaignDetail, {
      campaignid: campaign.campaignid,
      title: campaign.title,
      imageUrl,
      bodytext: campaign.bodytext,
    });
  return (
    <article className="campaign-item" data-testid="campaign-item" data-campaignid={campaign.campaignid}>
      <div className="campaign-row">
        <Logo src={BaseUrl.myfileip + campaign.penulisLogoPath} />
        <div className="campaign-row__text">
          <div className="campaign-row__penulis" data-testid="campaign-penulis">
            {campaign.penulisName}
          </div>
          <div className="campaign-row__time" data-testid="campaign-time">
            {ago}
          </div>
        </div>
      </div>
      <div className="campaign-title" data-testid="campaign-title">
        {campaign.title}
      </div>
      <div className="campaign-gap" />
      <PostPicture campaignid={campaign.campaignid} src={imageUrl} onOpen={open} />
      <div className="campaign-separator" />
    </article>
  );
}

/** The red button that unfolds "Tambah Campaign" and "Tambah Info Terkini" over a dimming overlay. */
function CampaignFab() {
  const nav = useNav();
  return (
    <SpeedDial
      testId="campaign-fab"
      icon={add}
      label="Tambah"
      place="above-tabs"
      actions={[
        {
          testId: 'campaign-fab-info',
          label: 'Tambah Info Terkini',
          icon: star,
          onChoose: () => nav.open(newsRoutes.highlightsTambah),
        },
        {
          testId: 'campaign-fab-campaign',
          label: 'Tambah Campaign',
          icon: peopleOutline,
          onChoose: () => nav.open(newsRoutes.homeCampaignTambah),
        },
      ]}
    />
  );
}

export function HomeCampaign() {
  const [appslevel, setAppslevel] = useState<string | null>(null);
  const feed = useLoad(async (signal) => {
    const store = await SessionStore.open();
    return campaignShow(store.getString('employeeid'), signal);
  }, []);
  // The pull that started the load under way, completed once its answer is in.
  const refresher = useRef<RefresherEventDetail | null>(null);

  useEffect(() => {
    let open = true;
    void SessionStore.open().then((store) => {
      if (open) setAppslevel(store.getString('appslevel'));
    });
    return () => {
      open = false;
    };
  }, []);

  // The pull indicator stays until the new answer is in: the render of the pull itself still shows the
  // previous load's state, so only a change of state may complete it.
  useEffect(() => {
    if (refresher.current !== null && feed.state !== 'loading') {
      void refresher.current.complete();
      refresher.current = null;
    }
  }, [feed.state]);

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    refresher.current = e.detail;
    feed.reload();
  };

  const failedPart = partialRecords<CampaignModel>(feed.error);
  const posts = feed.state === 'done' ? (feed.data ?? []) : feed.state === 'failed' ? failedPart : [];
  const now = new Date();

  return (
    <div className="tab-screen homecampaign" data-testid="homecampaign" data-state={feed.state}>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {feed.state === 'loading' ? (
        <div className="homecampaign__loading" data-testid="homecampaign-loading">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <>
          {posts.map((c) => (
            <CampaignItem key={c.campaignid} campaign={c} now={now} />
          ))}
          {feed.state === 'failed' && (
            <LoadFailed
              className="homecampaign__notice"
              testId="homecampaign-failed"
              text={failureText(feed.error, FEED_TEXTS.failed)}
              onRetry={feed.reload}
              retryTestId="homecampaign-retry"
              retryText={FEED_TEXTS.retry}
              retryClassName="homecampaign__retry"
            />
          )}
          {feed.state === 'done' && posts.length === 0 && (
            <div className="homecampaign__notice" data-testid="homecampaign-empty">
              <p>{FEED_TEXTS.empty}</p>
            </div>
          )}
        </>
      )}
      {canPost(appslevel) && <CampaignFab />}
    </div>
  );
}
