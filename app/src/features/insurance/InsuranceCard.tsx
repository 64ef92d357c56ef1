/*
 * Draws one card from rows prepared by the caller, looking up each row's picture by its icon name.
 * It keeps no state and loads nothing.
 */
import { IonIcon } from '@ionic/react';
import { calendar, card, heart, idCard, medical, medicalOutline, person } from 'ionicons/icons';
import { cardDelay, type CardField, type CardIcon } from './card-fields';

/**
 * Typed by CardIcon, so a new icon name does not compile until it has a picture here.
 */
const ICONS: Readonly<Record<CardIcon, string>> = {
  heart,
  readerCard: card,
  badge: idCard,
  personCard: person,
  calendar,
  medical,
  medication: medicalOutline,
};

/** One membership card (`pesertaContainer`): read-only rows of label and value, entering after the ones before it. */
export function InsuranceCard({
  fields,
  index,
  testId,
}: {
  /**
   * Labels serve as row keys and must differ within a card.
   */
  fields: CardField[];
  /**
   * Place in the list, counted from 0; it sets how long the entrance animation waits.
   */
  index: number;
  testId: string;
}) {
  return (
    <div className="bpjs-card" data-testid={testId} style={{ animationDelay: `${cardDelay(index)}ms` }}>
      {fields.map((f) => (
        <div className="bpjs-card-field" key={f.label} data-testid="bpjs-card-field" data-label={f.label}>
          <IonIcon className="bpjs-card-icon" icon={ICONS[f.icon]} aria-hidden="true" />
          <div className="bpjs-card-text">
            <div className="bpjs-card-label">{f.label}</div>
            <div className="bpjs-card-value" data-testid="bpjs-card-value">
              {f.value}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}
