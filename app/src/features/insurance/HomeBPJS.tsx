/**
 * The insurance screen: the bar of the two categories and, under it, the view of the selected one. Each
 * switch creates the chosen view anew, so it loads again.
 *
 * Test hooks (data-testid):
 *   home-bpjs                      the page (data-category = selected index)
 *   bpjs-category                  each category button (data-selected)
 *   bpjstk / bpjskes               the panel of a view (data-state: loading, done, failed)
 *   bpjstk-card / bpjskes-card     each card; bpjs-card-field rows (data-label) with bpjs-card-value
 *   bpjskes-empty                  "No Data to Display"
 *   bpjstk-failed / bpjskes-failed a failed load, with its -retry button
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BackHeader } from '../../ui/back';
import { BPJSKes } from './BPJSKes';
import { BpjsTK } from './BpjsTK';
import { CATEGORIES } from './card-fields';
import type { HomeBPJSArgs } from './routes';
import './home-bpjs.css';

export function HomeBPJS({ employeeid }: HomeBPJSArgs) {
  const [selectedIndex, setSelectedIndex] = useState(0);

  const buildCategory = () => (
    <div className="bpjs-category-bar" role="tablist">
      {CATEGORIES.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === selectedIndex}
          className={'bpjs-category' + (index === selectedIndex ? ' bpjs-category-selected' : '')}
          data-testid="bpjs-category"
          data-selected={index === selectedIndex}
          onClick={() => setSelectedIndex(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );

  return (
    <IonPage className="bpjs-page" data-testid="home-bpjs" data-category={selectedIndex}>
      <BackHeader backTestId="home-bpjs-back" />
      <IonContent className="bpjs-content" scrollY={false}>
        <div className="bpjs-layout">
          {buildCategory()}
          {selectedIndex === 0 ? (
            <BpjsTK key="tk" employeeid={employeeid} />
          ) : (
            <BPJSKes key="kes" employeeid={employeeid} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
