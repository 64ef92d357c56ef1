/**
 * Account edit: e-mail, phone number and, optionally, a new photo from the gallery, saved with or without
 * the picture; closes itself after a successful save.
 *
 * Test hooks (data-testid):
 *   akun-edit-page               the page
 *   akun-edit-back               the app bar's back button
 *   akun-edit-picture            the tappable picture area (data-picked = "true" | "false", aria-busy while picking)
 *   akun-edit-placeholder, akun-edit-picture-img   the placeholder, or the picked picture
 *   akun-edit-email, akun-edit-phone               the two fields (Ionic inputs)
 *   akun-edit-email-error, akun-edit-phone-error   their messages
 *   akun-edit-save               the four-state button (data-state)
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { EmployeeModel } from '../../models/employee-model';
import { ButtonState, FourStateButton } from '../../ui/four-state-button';
import { ToolbarBack } from '../../ui/back';
import { ContactField, PictureButton } from './AkunEditParts';
import { AKUN_EDIT_TEXTS, useAkunEdit } from './use-akun-edit';
import './account.css';

export interface AkunEditProps {
  /** The account screen's record; its e-mail and phone number pre-fill the fields. */
  employee: EmployeeModel;
  /** Runs after a save the backend acknowledged, so the account screen shows the change. */
  onSaved?: () => void;
}

export function AkunEdit(props: AkunEditProps) {
  const edit = useAkunEdit(props);
  const { errors, button, setButton } = edit;

  return (
    <IonPage data-testid="akun-edit-page">
      <IonHeader>
        <IonToolbar className="akun-edit-toolbar">
          <ToolbarBack testId="akun-edit-back" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="akun-edit-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
          }}
        >
          <PictureButton
            picked={edit.picked !== null}
            preview={edit.preview}
            picking={edit.picking}
            onPick={() => void edit.chooseImage()}
          />
          <ContactField
            name="email"
            kind="email"
            label={AKUN_EDIT_TEXTS.emailLabel}
            value={edit.email}
            error={errors.email}
            onChange={edit.setEmail}
          />
          <ContactField
            name="phone"
            kind="tel"
            label={AKUN_EDIT_TEXTS.phoneLabel}
            value={edit.phone}
            error={errors.phone}
            onChange={edit.setPhone}
          />
          <div style={{ height: 10 }} />
          <div data-testid="akun-edit-save" data-state={button}>
            <FourStateButton
              state={button}
              idleText={AKUN_EDIT_TEXTS.save}
              onStart={edit.onPressedCustomButton}
              onReset={() => setButton(ButtonState.idle)}
            />
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
