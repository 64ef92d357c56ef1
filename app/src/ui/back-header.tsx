import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';

/**
 * A feature screen's app bar with only the back button (home when there is nothing to go back to).
 * Amber, unless the toolbar has a class of its own, which then gives its colours.
 */
export function BackHeader({
  backTestId,
  toolbarClassName,
}: {
  backTestId: string;
  toolbarClassName?: string;
}) {
  return (
    <IonHeader>
      <IonToolbar color={toolbarClassName === undefined ? 'primary' : undefined} className={toolbarClassName}>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" data-testid={backTestId} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
