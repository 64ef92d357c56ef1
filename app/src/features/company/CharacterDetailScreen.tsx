/**
 * One manager's profile on the orange gradient: close button, portrait, name, description, and a white
 * bottom sheet of coloured squares that rises 500 ms after the first layout. Close lowers it first.
 *
 * Test hooks (data-testid): character-detail (the page), character-detail-close, character-detail-image,
 * character-detail-name, character-detail-description, character-detail-sheet (data-bottom = the sheet's
 * position, -330 hidden, -250 shown); hero-flight is the layer of the elements flying in from the card
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useNav } from '../../ui/navigation';
import { portraitUrl } from './api';
import {
  SHEET_ANIMATION_MS,
  SHEET_COLUMNS,
  SHEET_DELAY_MS,
  SHEET_HIDDEN,
  SHEET_SHOWN,
  transitionTags,
} from './deck';
import { land } from './hero-flight';
import type { TmtModel } from './tmt-model';
import './company.css';

export function CharacterDetailScreen({ character }: { character: TmtModel }) {
  const nav = useNav();
  const [bottom, setBottom] = useState(SHEET_HIDDEN);
  const [laidOut, setLaidOut] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);
  const tags = transitionTags(character.name);

  const page = useRef<HTMLDivElement>(null);

  // The step after the first layout: the card's elements fly in, and the sheet's timer starts.
  useLayoutEffect(() => {
    if (page.current !== null) land(character.name, page.current);
    setLaidOut(true);
    // Once, when the profile is first laid out.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!laidOut) return;
    const timer = setTimeout(() => setBottom(SHEET_SHOWN), SHEET_DELAY_MS);
    return () => clearTimeout(timer);
  }, [laidOut]);

  const onClose = () => {
    setBottom(SHEET_HIDDEN);
    nav.back();
  };

  const roundedContainer = (colour: string, key: string) => (
    <div className="character-sheet__square" key={key} style={{ background: colour }} />
  );

  const clipsWidget = () => (
    <div className="character-sheet__row">
      {SHEET_COLUMNS.map(([top, lower], i) => (
        <div className="character-sheet__column" key={i}>
          {roundedContainer(top, 'top')}
          {roundedContainer(lower, 'bottom')}
        </div>
      ))}
    </div>
  );

  return (
    <IonPage ref={page} className="character-detail-page" data-testid="character-detail">
      <IonContent fullscreen scrollY={false}>
        <div className="character-detail__background" data-hero={tags.background} />
        <div className="character-detail__scroll">
          <div className="character-detail__gap" />
          <button
            type="button"
            className="character-detail__close"
            aria-label="Tutup"
            data-testid="character-detail-close"
            onClick={onClose}
          >
            <IonIcon aria-hidden="true" icon={close} />
          </button>
          {!imageFailed && (
            <img
              className="character-detail__image"
              data-testid="character-detail-image"
              data-hero={tags.image}
              src={portraitUrl(character.imagepath)}
              alt=""
              onError={() => setImageFailed(true)}
            />
          )}
          <div className="character-detail__name" data-testid="character-detail-name" data-hero={tags.name}>
            {character.name}
          </div>
          <p className="character-detail__description" data-testid="character-detail-description">
            {character.description}
          </p>
        </div>
        <div
          className="character-sheet"
          data-testid="character-detail-sheet"
          data-bottom={bottom}
          style={{ bottom, transitionDuration: `${SHEET_ANIMATION_MS}ms` }}
        >
          {clipsWidget()}
        </div>
      </IonContent>
    </IonPage>
  );
}
