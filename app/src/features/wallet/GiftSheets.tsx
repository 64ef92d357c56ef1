/*
 * Draws the gift dialogue as three sheets and a confirmation, all of them views of one GiftState.
 * The value of gift.step decides which is open, and what the user does leaves as an event through
 * dispatch, or through onPick and onYes for the choice of amount and the final "Ya". Nothing is
 * sent to the server from here. The description sheet also stays open during the confirm step, so
 * the alert lies above it. Sheets are rendered while closed too, which is why the colleague and
 * the amount may still be null in them.
 */
import { useCallback, useEffect, useRef, type Dispatch } from 'react';
import { IonButton, IonIcon, IonInput, IonModal, IonSearchbar } from '@ionic/react';
import { chevronForward, close } from 'ionicons/icons';
import { BaseUrl } from '../../api/baseurl';
import { assetUrl, photoPlaceholder } from '../../models/profile-photo';
import { Alert } from '../../ui/alert';
import { FourStateButton } from '../../ui/four-state-button';
import type { Load } from '../../ui/use-load';
import type { Empvarimo } from './empvarimo-model';
import type { GiftEvent, GiftState } from './gift-flow';
import { colleagueRows, QOACC_IMG_LIST, type GiftAmount } from './wallet-logic';
import { Busy, Failed } from './WalletParts';

export const COLLEAGUES_FAILED_MESSAGE = 'Daftar rekan gagal dimuat.';
/** The server keeps descriptions up to this length. */
const MAX_DESCRIPTION = 200;

/**
 * Each sheet has to get the same gift and dispatch: with separate states two sheets could be open
 * at once, or none.
 */
interface SheetProps {
  gift: GiftState;
  dispatch: Dispatch<GiftEvent>;
}

/** Avatar, name and "work area - position" of a colleague. */
function ColleagueLine({ colleague, arrow }: { colleague: Empvarimo; arrow?: boolean }) {
  // Only the colleague list passes arrow, because a row there can be tapped; the later sheets
  // leave it out and show the same line as plain information. The picture has an empty alt since
  // the name stands beside it as text.
  return (
    <div className="gift-colleague-line">
      <img className="gift-avatar" src={photoPlaceholder(colleague.sex)} alt="" />
      <div className="gift-colleague-text">
        <div className="gift-colleague-name">{colleague.name}</div>
        <div className="gift-colleague-area">{colleague.workareaname + ' - ' + colleague.positionname}</div>
      </div>
      {arrow === true && (
        <IonIcon aria-hidden="true" icon={chevronForward} className="gift-colleague-arrow" />
      )}
    </div>
  );
}

/** The three value icons, swiped with scroll snapping; the page in the middle is the chosen one. */
function IconCarousel({
  icon,
  onSwipe,
  open,
}: {
  /**
   * Counts from 1, whereas onSwipe reports an index from 0: the middle icon of three is icon 2 but
   * index 1.
   */
  icon: number;
  onSwipe: (index: number) => void;
  /**
   * Going from false to true moves the carousel back to the second icon, so it must stay true for
   * as long as the user's choice is to be kept.
   */
  open: boolean;
}) {
  const track = useRef<HTMLDivElement>(null);
  // Scrolls the page with this index (from 0) to the middle of the track. The empty dependency
  // list keeps the function the same between renders; otherwise the effect below would run after
  // each render and undo the user's swipe.
  const centre = useCallback((index: number, behavior: ScrollBehavior) => {
    const el = track.current;
    const page = el?.children[index] as HTMLElement | undefined;
    // An index without a page, or a track that is not mounted, leaves the position as it is.
    if (!el || !page) return;
    // Half of the free width goes to each side: a page 100 px wide at offset 200 in a track of 300
    // px gives 200 - (300 - 100) / 2 = 100.
    el.scrollTo({ left: page.offsetLeft - (el.clientWidth - page.clientWidth) / 2, behavior });
  }, []);
  // Every opening shows the second icon, without animation.
  useEffect(() => {
    if (!open) return;
    // The scroll waits for the next animation frame, so the positions are measured then and not
    // inside the effect. Index 1 is the second icon.
    const frame = requestAnimationFrame(() => centre(1, 'instant'));
    // A sheet closed or removed before that frame must not be scrolled any more.
    return () => cancelAnimationFrame(frame);
  }, [open, centre]);
  // This is the one place where a choice is reported. Tapping an icon only scrolls to it, and the
  // scroll events that follow lead here; a long smooth scroll may therefore report the icons it
  // passes on its way.
  const onScroll = () => {
    const el = track.current;
    const first = el?.children[0] as HTMLElement | undefined;
    // A track without layout has pages of width 0. The division below would then give NaN or
    // Infinity, which differs from icon and would be reported as a choice.
    if (!el || !first || first.clientWidth === 0) return;
    // Rounds to the nearest page: with pages 100 px wide, a scrollLeft of 160 gives 1.6 and so
    // index 2, which is icon 3. This holds only while the pages stand side by side without gaps
    // and the first one is centred at scrollLeft 0.
    const index = Math.round(el.scrollLeft / first.offsetWidth);
    // Scroll events come in quick succession; comparing first sends an event only when another
    // page has reached the middle.
    if (index + 1 !== icon) onSwipe(index);
  };
  return (
    <div
      className="gift-carousel"
      data-testid="gift-carousel"
      data-icon={icon}
      ref={track}
      onScroll={onScroll}
    >
      {QOACC_IMG_LIST.map((path, i) => (
        <button
          type="button"
          key={path}
          className={'gift-icon' + (i + 1 === icon ? ' gift-icon-current' : '')}
          data-testid="gift-icon"
          data-icon={i + 1}
          aria-label={'Ikon ' + (i + 1)}
          onClick={() => centre(i, 'smooth')}
        >
          <img src={BaseUrl.myfileip + path} alt="" />
        </button>
      ))}
    </div>
  );
}

/** First sheet: the colleagues, searchable. */
export function ColleagueSheet({
  gift,
  dispatch,
  colleagues,
}: SheetProps & { colleagues: Load<Empvarimo[]> }) {
  // The rows come from the gift state, not from the colleagues prop, which serves here only for
  // the progress, the failure and the retry.
  const rows = colleagueRows(gift.colleagues, gift.filtered, gift.search);
  return (
    <IonModal
      aria-label="Pilih rekan"
      className="gift-sheet gift-sheet-colleague"
      data-testid="gift-colleague-sheet"
      isOpen={gift.step === 'colleague'}
      initialBreakpoint={0.65}
      breakpoints={[0, 0.65, 0.87]}
      onDidDismiss={() => dispatch({ type: 'dismiss', step: 'colleague' })}
    >
      <div className="gift-sheet-body">
        <div className="gift-search-row">
          <IonSearchbar
            data-testid="gift-search"
            className="gift-search"
            value={gift.search}
            showClearButton="never"
            placeholder="Cari"
            onIonInput={(e) => dispatch({ type: 'search', text: e.detail.value ?? '' })}
          />
          <IonButton
            fill="clear"
            className="gift-search-close"
            data-testid="gift-search-close"
            aria-label="Hapus pencarian"
            onClick={() => dispatch({ type: 'clearSearch' })}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
          </IonButton>
        </div>
        <div className="gift-colleagues">
          {colleagues.state === 'loading' ? (
            <Busy />
          ) : colleagues.state === 'failed' ? (
            <Failed
              text={COLLEAGUES_FAILED_MESSAGE}
              onRetry={colleagues.reload}
              testId="gift-colleagues-failed"
            />
          ) : (
            rows.map((c) => (
              <button
                type="button"
                key={c.employee_id}
                className="gift-colleague"
                data-testid="gift-colleague"
                data-nip={c.nip}
                onClick={() => dispatch({ type: 'pickColleague', colleague: c })}
              >
                <ColleagueLine colleague={c} arrow />
              </button>
            ))
          )}
        </div>
      </div>
    </IonModal>
  );
}

/** Second sheet: 5 or 10 points. */
export function AmountSheet({
  gift,
  dispatch,
  onPick,
}: SheetProps & { onPick: (amount: GiftAmount) => void }) {
  // The amounts are the texts '5' and '10', not numbers. They go to onPick instead of dispatch, so
  // the owner of the flow decides what else a choice sets off.
  return (
    <IonModal
      aria-label="Tentukan Nilai Varimo"
      className="gift-sheet gift-sheet-amount"
      data-testid="gift-amount-sheet"
      isOpen={gift.step === 'amount'}
      initialBreakpoint={0.5}
      breakpoints={[0, 0.5]}
      onDidDismiss={() => dispatch({ type: 'dismiss', step: 'amount' })}
    >
      <div className="gift-sheet-body">
        {gift.colleague !== null && <ColleagueLine colleague={gift.colleague} />}
        <p className="gift-amount-title">Tentukan Nilai Varimo </p>
        <div className="gift-amounts">
          <button type="button" data-testid="gift-amount-5" onClick={() => onPick('5')}>
            <img src={assetUrl('assets/images/topup5coin.png')} alt="5 Varimo" />
          </button>
          <button type="button" data-testid="gift-amount-10" onClick={() => onPick('10')}>
            <img src={assetUrl('assets/images/topup10coin.png')} alt="10 Varimo" />
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/** Third sheet: the description and the value icon; it stays open under the confirmation. */
export function DescriptionSheet({ gift, dispatch }: SheetProps) {
  // Start and reset of the button both send 'press', so what a press means is decided where the
  // events are handled.
  return (
    <IonModal
      aria-label="Deskripsi"
      className="gift-sheet gift-sheet-description"
      data-testid="gift-description-sheet"
      isOpen={gift.step === 'description' || gift.step === 'confirm'}
      initialBreakpoint={0.9}
      breakpoints={[0, 0.9]}
      onDidDismiss={() => {
        // One sheet serves two steps, so its closing is reported for both; with only one of the
        // events, a dismissal during the other step would not be reported under its own name.
        dispatch({ type: 'dismiss', step: 'description' });
        dispatch({ type: 'dismiss', step: 'confirm' });
      }}
    >
      <div className="gift-sheet-body">
        {gift.colleague !== null && <ColleagueLine colleague={gift.colleague} />}
        <p className="gift-amount-text" data-testid="gift-amount-text">
          {(gift.amount ?? '') + ' Varimo'}
        </p>
        <form
          noValidate
          onSubmit={(e) => {
            // Enter in the field submits the form, and the browser would then reload the page and
            // lose the whole gift.
            e.preventDefault();
          }}
        >
          <IonInput
            data-testid="gift-description"
            label="Deskripsi"
            labelPlacement="floating"
            maxlength={MAX_DESCRIPTION}
            // The limit is shown, so that text cut at it is not lost unseen.
            counter
            value={gift.field}
            onIonInput={(e) => dispatch({ type: 'field', text: e.detail.value ?? '' })}
          />
          {gift.fieldError !== null && (
            <div className="gift-field-error" data-testid="gift-description-error">
              {gift.fieldError}
            </div>
          )}
        </form>
        <IconCarousel
          icon={gift.icon}
          // The sheet stays open under the confirmation: "Batal" must not bring the second icon back.
          open={(gift.step === 'description' || gift.step === 'confirm') && gift.amount !== null}
          onSwipe={(index) => dispatch({ type: 'swipe', index })}
        />
        <div className="gift-submit" data-testid="gift-submit" data-state={gift.button}>
          <FourStateButton
            state={gift.button}
            idleText="Berikan Varimo"
            onStart={() => dispatch({ type: 'press' })}
            onReset={() => dispatch({ type: 'press' })}
          />
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Asks once more before the points are given. A tap beside the alert does not close it, so the
 * question is answered with a button.
 */
export function GiftConfirm({ gift, dispatch, onYes }: SheetProps & { onYes: () => void }) {
  return (
    <Alert
      isOpen={gift.step === 'confirm'}
      backdropDismiss={false}
      header="Konfirmasi pemberian eVarimo "
      message="Apakah anda yakin ?"
      cssClass="gift-confirm"
      htmlAttributes={{ 'data-testid': 'gift-confirm' }}
      buttons={[
        {
          text: 'Batal',
          role: 'cancel',
          htmlAttributes: { 'data-testid': 'gift-confirm-batal' },
          // One "Batal" can send this event twice, here and from onDidDismiss, and the closing
          // after "Ya" sends it as well. Its handling therefore has to tolerate a confirm step
          // that has already been left.
          handler: () => dispatch({ type: 'cancelConfirm' }),
        },
        { text: 'Ya', handler: onYes, htmlAttributes: { 'data-testid': 'gift-confirm-ya' } },
      ]}
      onDidDismiss={() => dispatch({ type: 'cancelConfirm' })}
    />
  );
}
