/**
 * The top management deck: one full-width card per member, scaled by its distance from the pager's
 * position, on an orange background clipped to the card outline. A tap opens the member's profile.
 *
 * Test hooks (data-testid):
 *   character-listing        the page (data-state = "loading" | "done" | "failed", data-page = pager position)
 *   character-pager          the horizontal pager
 *   character-card           one card (data-index, data-scale = its scale factor), with
 *                            character-card-background (data-clip = the outline path), character-card-image,
 *                            character-card-name inside
 *   character-loading, character-failed (with character-retry)   the load's progress and failure
 */
import { failureText } from '../../api/failure';
import { useLayoutEffect, useRef, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { LoadFailed } from '../../ui/load-failed';
import { ToolbarBack } from '../../ui/back';
import { useNav } from '../../ui/navigation';
import { useLoad } from '../../ui/use-load';
import { getTMTs, portraitUrl } from './api';
import { characterCardBackgroundClipper, pagerPosition, scaleFactor, transitionTags } from './deck';
import { takeOff } from './hero-flight';
import { companyRoutes } from './routes';
import type { TmtModel } from './tmt-model';
import './company.css';

export const DECK_TEXTS = {
  failed: 'Profil manajemen gagal dimuat. Periksa koneksi lalu coba lagi.',
  retry: 'Coba lagi',
} as const;

interface Size {
  width: number;
  height: number;
}

/**
 * Holds the window's inner size in state and follows it through one resize listener, which the
 * cleanup removes on unmount. Each resize stores a new object, so the screen renders again and the
 * cards recompute their pixel sizes.
 */
function useScreenSize(): Size {
  const [size, setSize] = useState<Size>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useLayoutEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * The parent passes the same pager position and window size to each card, so one scroll step
 * rescales the deck in a single render. The scale goes into the portrait's height and data-scale;
 * the background box depends on the window alone.
 */
function CharacterCard({
  character,
  index,
  page,
  screen,
}: {
  character: TmtModel;
  index: number;
  /**
   * Null until the pager has been measured; scaleFactor then gives 1, so the card is drawn at full
   * scale.
   */
  page: number | null;
  screen: Size;
}) {
  const nav = useNav();
  // Halfway between the first two cards, page is 0.5: cards 0 and 1 both get 1 - 0.6 × 0.5 = 0.7,
  // and card 2 gets 1 - 0.6 × 1.5 = 0.1. From a distance of 5/3 pages on, the clamp keeps the
  // factor at 0.
  const f = scaleFactor(page, index);
  const bgWidth = 0.9 * screen.width;
  const bgHeight = 0.6 * screen.height;
  // The path is in pixels of the background box, so it must be built from the same width and
  // height that the style sets below. On a 400 × 800 window the box is 360 × 480 and the outline
  // starts at "M 0 192", which is 0.4 × 480.
  const clip = characterCardBackgroundClipper(bgWidth, bgHeight);
  const tags = transitionTags(character.name);
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <button
      type="button"
      className="character-card"
      data-testid="character-card"
      data-index={index}
      data-scale={f.toFixed(3)}
      onClick={(e) => {
        // Must run before the navigation: it measures and copies the tagged elements while the
        // card is still in place. The profile's land call picks them up only under the same name.
        // currentTarget is the whole button, so the background, portrait and name are all found
        // whichever of them was tapped.
        takeOff(character.name, e.currentTarget);
        nav.open(companyRoutes.characterDetailScreen, { character });
      }}
    >
      <div
        className="character-card__background"
        data-testid="character-card-background"
        data-hero={tags.background}
        data-clip={clip}
        style={{ width: bgWidth, height: bgHeight, clipPath: `path('${clip}')` }}
      />
      {!imageFailed && (
        <img
          className="character-card__image"
          data-testid="character-card-image"
          data-hero={tags.image}
          src={portraitUrl(character.imagepath)}
          alt=""
          style={{ height: 0.55 * screen.height * f }}
          onError={() => setImageFailed(true)}
        />
      )}
      <div className="character-card__text">
        <div className="character-card__name" data-testid="character-card-name" data-hero={tags.name}>
          {character.name}
        </div>
        <div className="character-card__hint">Ketuk untuk melihat lebih lanjut</div>
      </div>
    </button>
  );
}

export function CharacterListingScreen() {
  const screen = useScreenSize();
  const pager = useRef<HTMLDivElement>(null);
  // Kept as a fraction rather than a card number, so the portraits grow and shrink continuously
  // during a swipe.
  const [page, setPage] = useState<number | null>(null);
  const deck = useLoad((signal) => getTMTs(signal), []);
  // Empty until the load is done; a finished load with no members renders a pager without cards,
  // not the failure notice.
  const members = deck.state === 'done' ? (deck.data ?? []) : [];

  const onScroll = () => {
    const el = pager.current;
    // A scrollLeft of 195 in a pager 390 wide gives 0.5. With a width of 0 the result is null,
    // which puts the cards back to scale 1.
    if (el !== null) setPage(pagerPosition(el.scrollLeft, el.clientWidth));
  };

  // The pager's position once it has a size (0: the first card).
  useLayoutEffect(() => {
    // The pager element exists only in the "done" state, so the ref is still null before that. As
    // a layout effect this measures before the browser paints, so the neighbouring cards don't
    // first appear at full scale. It runs again when a reload returns to "done".
    if (deck.state === 'done') onScroll();
  }, [deck.state]);

  return (
    <IonPage
      className="character-listing-page"
      data-testid="character-listing"
      data-state={deck.state}
      data-page={page === null ? '' : page.toFixed(3)}
    >
      <IonHeader>
        <IonToolbar className="compro-toolbar">
          <ToolbarBack testId="character-listing-back" />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="character-listing">
          <h1 className="character-listing__heading">
            <span className="character-listing__top">Top Management</span>
            <br />
            <span className="character-listing__team">Team</span>
          </h1>
          {deck.state === 'loading' && (
            <div className="character-listing__notice" data-testid="character-loading">
              <IonSpinner name="circular" />
            </div>
          )}
          {deck.state === 'failed' && (
            <LoadFailed
              className="character-listing__notice"
              testId="character-failed"
              text={failureText(deck.error, DECK_TEXTS.failed)}
              onRetry={deck.reload}
              retryTestId="character-retry"
              retryText={DECK_TEXTS.retry}
            />
          )}
          {deck.state === 'done' && (
            <div className="character-pager" ref={pager} onScroll={onScroll} data-testid="character-pager">
              {members.map((m, i) => (
                <CharacterCard key={i} character={m} index={i} page={page} screen={screen} />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
