/*
 * Renders two controlled fields of a campaign form: the author select and the description text.
 * Neither keeps state of its own; the parent passes the value, the disabled flag and the problem
 * text, and gets changes back through the callbacks. The author field also follows the state of a
 * load owned by the parent, and its retry button calls that load's reload.
 */
import { IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import type { Load } from '../../ui/use-load';
import { BODYTEXT_MAX } from './composer';
import type { PenulisModel } from './penulis-model';

export const PENULIS_TEXTS = {
  loading: 'Memuat penulis ...',
  failed: 'Daftar penulis gagal dimuat.',
  retry: 'Coba lagi',
  label: 'Penulis',
} as const;

/** The author choice once the authors are in; progress while loading, a retry after a failure. */
export function PenulisChoice({
  penulis,
  chosen,
  disabled,
  problem,
  onChoose,
}: {
  /**
   * Its state picks which block is rendered, so the select is not mounted until the authors are
   * in.
   */
  penulis: Load<PenulisModel[]>;
  /**
   * The penulisid of the selected author, matched against the option values; null while none is
   * selected.
   */
  chosen: string | null;
  disabled: boolean;
  /**
   * Undefined means no problem. The text is shown only beside the select, so during loading or
   * after a failed load it stays hidden even if set.
   */
  problem: string | undefined;
  onChoose: (penulisid: string) => void;
}) {
  const authors = penulis.data ?? [];
  return (
    <div className="composer-penulis" data-testid="campaign-tambah-penulis" data-state={penulis.state}>
      {penulis.state === 'loading' && (
        <div className="composer-penulis__wait">
          <IonSpinner name="circular" /> {PENULIS_TEXTS.loading}
        </div>
      )}
      {penulis.state === 'failed' && (
        <div className="composer-problem" role="alert">
          {PENULIS_TEXTS.failed}{' '}
          <button
            type="button"
            className="homecampaign__retry"
            data-testid="campaign-tambah-penulis-retry"
            onClick={penulis.reload}
          >
            {PENULIS_TEXTS.retry}
          </button>
        </div>
      )}
      {penulis.state === 'done' && (
        <IonSelect
          label={PENULIS_TEXTS.label}
          labelPlacement="floating"
          interface="popover"
          value={chosen}
          disabled={disabled}
          onIonChange={(e) => onChoose(String(e.detail.value))}
        >
          {authors.map((a) => (
            <IonSelectOption key={a.penulisid} value={a.penulisid}>
              {a.name}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      {problem !== undefined && penulis.state === 'done' && (
        <div className="composer-problem" role="alert">
          {problem}
        </div>
      )}
    </div>
  );
}

/** "Deskripsi": the campaign's text, at most `BODYTEXT_MAX` characters, with its problem under it. */
export function CampaignBodytext({
  value,
  disabled,
  problem,
  onChange,
}: {
  value: string;
  disabled: boolean;
  /**
   * Besides supplying the error text, a defined value adds ion-invalid and ion-touched, the
   * classes Ionic needs before it displays that text.
   */
  problem: string | undefined;
  /**
   * Called on each input event, not just when the field loses focus. A null or undefined detail
   * value arrives as an empty string.
   */
  onChange: (value: string) => void;
}) {
  return (
    <IonTextarea
      data-testid="campaign-tambah-bodytext"
      label="Deskripsi"
      labelPlacement="floating"
      rows={4}
      maxlength={BODYTEXT_MAX}
      value={value}
      disabled={disabled}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      errorText={problem}
      className={problem !== undefined ? 'ion-invalid ion-touched' : undefined}
    />
  );
}
