/**
 * The e-PAL introduction: three pages swiped sideways (CSS scroll snap), dots, skip / next / done. Done
 * closes the introduction and opens the report form in its place, so Back from the form leads home.
 *
 * Test hooks (data-testid):
 *   pal-intro            the page (data-page = the page shown, from 0)
 *   pal-intro-pager      the swipeable row of pages
 *   pal-intro-slide      one page (data-index); pal-intro-image, pal-intro-title, pal-intro-description inside
 *   pal-intro-dot        one dot per page (data-active)
 *   pal-intro-skip, pal-intro-next, pal-intro-done   the bottom bar's buttons
 */
import { useCallback, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, useIonViewDidLeave } from '@ionic/react';
import { checkmark, chevronForward, playSkipForward } from 'ionicons/icons';
import { assetUrl } from '../../models/profile-photo';
import { useNav } from '../../ui/navigation';
import { INTRO_PAGES, introControls, pageAt } from './intro-pages';
import { palRoutes, type PalArgs } from './routes';
import './pal.css';

/**
 * The page number drives the dots, the buttons and data-page. Taps change it through goTo and
 * swipes through onScroll, so both routes end in the same state.
 */
export function HomePalIntro({ employeeid, email, phonenumber }: PalArgs) {
  const nav = useNav();
  // Built once per opening.
  const [pages] = useState(() => INTRO_PAGES);
  const [page, setPage] = useState(0);
  // Null until the row of pages is mounted; goTo and onScroll both check for that.
  const pager = useRef<HTMLDivElement>(null);
  // Marks that the page is being left through "done". A ref is enough, as nothing drawn depends on
  // it and the leave callback needs its current value.
  const openFormOnLeave = useRef(false);
  // Worked out anew on each render, so the buttons follow the page without state of their own.
  const controls = introControls(page, pages.length);

  // The index is not bounded here. The dots and skip pass existing indexes, but next passes page +
  // 1, so it may be offered only while another page follows.
  const goTo = useCallback((index: number) => {
    const el = pager.current;
    // Returns before setPage, so the page number does not move without the scroll position.
    if (el === null) return;
    setPage(index);
    // The target is a whole number of pager widths: with a pager 390 wide, index 2 scrolls to 780.
    // The slides must therefore be as wide as the pager.
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  }, []);

  // A swipe reaches the state only through here. The smooth scroll started by goTo raises scroll
  // events too, so its positions are also turned into page numbers.
  const onScroll = () => {
    const el = pager.current;
    if (el !== null) setPage(pageAt(el.scrollLeft, el.clientWidth, pages.length));
  };

  // The form opens once the introduction has gone, so it takes the introduction's place.
  useIonViewDidLeave(() => {
    // Leaving by any way other than "done" finds the flag false and opens nothing.
    if (!openFormOnLeave.current) return;
    // Cleared before the form opens, so one press of "done" opens one form.
    openFormOnLeave.current = false;
    nav.open(palRoutes.homePalTambah, { employeeid, email, phonenumber });
  });

  const onDonePress = () => {
    // A second press while the page is still leaving would call nav.back() again and could close
    // the page beneath as well.
    if (openFormOnLeave.current) return;
    // Must come before nav.back(), because the leave callback decides by this flag whether to open
    // the form.
    openFormOnLeave.current = true;
    nav.back();
  };

  // Draws all pages side by side rather than only the current one, since swiping and the offsets
  // in goTo need each slide in place. The titles serve as keys here and for the dots, so they must
  // differ.
  const renderListCustomTabs = () =>
    pages.map((p, i) => (
      <section className="pal-intro-slide" key={p.title} data-testid="pal-intro-slide" data-index={i}>
        <img
          className="pal-intro-image"
          data-testid="pal-intro-image"
          src={assetUrl(p.image)}
          alt=""
          width={200}
          height={200}
        />
        <h1 className="pal-intro-title" data-testid="pal-intro-title">
          {p.title}
        </h1>
        <p
          className={'pal-intro-description pal-intro-description-' + p.descriptionStyle}
          data-testid="pal-intro-description"
        >
          {p.description}
        </p>
      </section>
    ));

  // Skip goes to the last page, index 2 of three, and does not leave the introduction. The two
  // side boxes of the bar are drawn even when they hold no button.
  return (
    <IonPage className="pal-intro-page" data-testid="pal-intro" data-page={page}>
      <IonContent fullscreen scrollY={false}>
        <div className="pal-intro">
          <div className="pal-intro-pager" ref={pager} onScroll={onScroll} data-testid="pal-intro-pager">
            {renderListCustomTabs()}
          </div>
          <nav className="pal-intro-bar">
            <div className="pal-intro-bar-side">
              {controls.skip && (
                <IonButton
                  fill="clear"
                  aria-label="Lewati"
                  data-testid="pal-intro-skip"
                  onClick={() => goTo(pages.length - 1)}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={playSkipForward} />
                </IonButton>
              )}
            </div>
            <div className="pal-intro-dots">
              {pages.map((p, i) => (
                <button
                  type="button"
                  key={p.title}
                  className="pal-intro-dot"
                  data-testid="pal-intro-dot"
                  data-active={i === page}
                  aria-label={'Halaman ' + (i + 1)}
                  onClick={() => goTo(i)}
                />
              ))}
            </div>
            <div className="pal-intro-bar-side pal-intro-bar-end">
              {controls.next && (
                <IonButton
                  fill="clear"
                  aria-label="Selanjutnya"
                  data-testid="pal-intro-next"
                  onClick={() => goTo(page + 1)}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={chevronForward} />
                </IonButton>
              )}
              {controls.done && (
                <IonButton
                  fill="clear"
                  aria-label="Selesai"
                  data-testid="pal-intro-done"
                  onClick={onDonePress}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={checkmark} />
                </IonButton>
              )}
            </div>
          </nav>
        </div>
      </IonContent>
    </IonPage>
  );
}
