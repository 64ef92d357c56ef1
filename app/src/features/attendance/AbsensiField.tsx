/*
 * Wraps Ionic's outlined input as a display-only field, so the attendance sheet and dialogs show
 * their values in one look.
 */
import { IonIcon, IonInput } from '@ionic/react';

/** A read-only field with an icon and a label. */
export function AbsensiField({
  icon,
  label,
  value,
  testId,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * Becomes `data-testid`, so it should differ between fields on screen together.
   */
  testId: string;
}) {
  return (
    <IonInput
      className="absensi-field"
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      fill="outline"
      readonly
      value={value}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}
