/*
 * Shows a coordinate handed in by the caller, which opens the dialog by setting it and closes it
 * by clearing it.
 */
import { IonButton, IonModal } from '@ionic/react';
import { navigate } from 'ionicons/icons';
import type { Coordinate } from '../../platform/location';
import { AbsensiField } from './AbsensiField';

/** "Titik": the phone's current position, up while `coordinate` is not null. */
export function AbsensiTitik({
  coordinate,
  onClose,
}: {
  /**
   * The object itself is tested, not its numbers, so a latitude of 0 shows as "0" and not as an
   * empty field.
   */
  coordinate: Coordinate | null;
  /**
   * Called by "OK" and again once the modal is gone, so a second call must do no harm.
   */
  onClose: () => void;
}) {
  return (
    <IonModal
      aria-label="Titik"
      className="absensi-dialog"
      data-testid="absensi-titik"
      isOpen={coordinate !== null}
      onDidDismiss={onClose}
    >
      <div className="absensi-dialog-body">
        <h2 className="absensi-dialog-title">Titik</h2>
        <AbsensiField
          icon={navigate}
          label="Latitude"
          value={coordinate ? String(coordinate.latitude) : ''}
          testId="absensi-titik-lat"
        />
        <AbsensiField
          icon={navigate}
          label="Longitude"
          value={coordinate ? String(coordinate.longitude) : ''}
          testId="absensi-titik-lon"
        />
        <div className="absensi-dialog-actions">
          <IonButton fill="clear" data-testid="absensi-titik-ok" onClick={onClose}>
            OK
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
