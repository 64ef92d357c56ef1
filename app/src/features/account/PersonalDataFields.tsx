/*
 * Provides the controlled fields of the personal data form: text inputs, drop-down lists, a lookup
 * message and the date of birth row with its wheel picker. They hold no state; values arrive as
 * props and edits leave through callbacks, with the field name included where one handler serves
 * several fields. The date row and the picker are given the same date: the row only asks for
 * opening, and the picker reports dates and its closing.
 */
import { IonButton, IonDatetime, IonIcon, IonInput, IonModal } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import type { LookupOption } from './personal-data-api';
import {
  DOB_MAX,
  DOB_MIN,
  dobDisplay,
  isoDate,
  LOOKUP_FAILED_MESSAGE,
  pickedDate,
  shownChoice,
  type ChoiceField,
  type LookupName,
  type LookupState,
  type TextField,
} from './personal-data-form';

// The value of the "nothing chosen" entry; no real entry can have it (the blood types include "").
const NONE = '\u0000';

export function TextInput({
  field,
  label,
  value,
  disabled = false,
  onText,
}: {
  field: TextField;
  label: string;
  value: string;
  disabled?: boolean;
  /**
   * Called with a string even when the input reports null or undefined, which becomes "".
   */
  onText: (field: TextField, value: string) => void;
}) {
  return (
    <IonInput
      className="pd-text"
      data-testid={`pd-${field}`}
      label={label}
      labelPlacement="floating"
      value={value}
      disabled={disabled}
      onIonInput={(e) => onText(field, e.detail.value ?? '')}
    />
  );
}

interface ChoiceProps {
  field: ChoiceField;
  /**
   * The value the form holds, which need not occur in entries, for instance while a lookup is
   * still loading.
   */
  held: string;
  entries: readonly LookupOption[];
  hint?: string;
  /** What a screen reader announces: the caption above the list. */
  label: string;
  /** The caption shown above the list, when it has one. */
  caption?: string;
  onChoose: (field: ChoiceField, value: string) => void;
}

/** A drop-down list: shows the held entry, or the hint (or nothing) when the list has no such entry. */
export function Choice({ field, held, entries, hint, label, caption, onChoose }: ChoiceProps) {
  // Matching goes by value, not by label. A null result affects only what is displayed; the held
  // value stays as it is and is not reported through onChoose.
  const shown = shownChoice(
    held,
    entries.map((e) => e.value),
  );
  // The NONE option exists under the same condition that makes NONE the value of the select, so
  // the select has a matching option in either case. Once a real entry is held, that option is
  // gone and the user cannot go back to "nothing chosen".
  return (
    <>
      {caption !== undefined && <div className="pd-caption">{caption}</div>}
      <select
        className="pd-choice"
        data-testid={`pd-${field}`}
        aria-label={label}
        value={shown ?? NONE}
        onChange={(e) => {
          if (e.target.value !== NONE) onChoose(field, e.target.value);
        }}
      >
        {shown === null && (
          <option value={NONE} disabled hidden>
            {hint ?? ''}
          </option>
        )}
        {entries.map((e) => (
          <option key={e.value} value={e.value}>
            {e.label}
          </option>
        ))}
      </select>
    </>
  );
}

/**
 * Label and value are the same text. Choice uses the value as React key, so the strings in a list
 * must be distinct; one of them may be "".
 */
export const fixed = (list: readonly string[]): LookupOption[] => list.map((v) => ({ label: v, value: v }));

export function LookupNotice({
  name,
  lookup,
  onRetry,
}: {
  name: LookupName;
  lookup: LookupState;
  onRetry: () => void;
}) {
  // Loading and done are handled first; whatever state remains is shown as a failure with a retry
  // button.
  if (lookup.state === 'loading') return <div className="pd-lookup-note">Memuat daftar ...</div>;
  if (lookup.state === 'done') return null;
  return (
    <div className="pd-lookup-note pd-lookup-failed" data-testid={`pd-lookup-failed-${name}`} role="alert">
      {LOOKUP_FAILED_MESSAGE[name]}{' '}
      <button type="button" data-testid={`pd-lookup-failed-${name}-retry`} onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}

/** The held date of birth and the button that opens the wheel. */
export function DobRow({ dob, onOpen }: { dob: Date; onOpen: () => void }) {
  return (
    <div className="pd-dob-row">
      <span className="pd-dob-label">Tanggal Lahir</span>
      <span className="pd-dob-text" data-testid="pd-dob-text">
        {dobDisplay(dob)}
      </span>
      <IonButton
        fill="clear"
        className="pd-dob-button"
        aria-label="Pilih tanggal lahir"
        data-testid="pd-dob-button"
        onClick={onOpen}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={calendar} />
      </IonButton>
    </div>
  );
}

export function DobPicker({
  open,
  dob,
  onDate,
  onClose,
}: {
  open: boolean;
  dob: Date;
  onDate: (date: Date) => void;
  onClose: () => void;
}) {
  // onDidDismiss also fires when the user dismisses the modal by the backdrop, which keeps the
  // caller's open flag in step. After the close button it fires as well, so onClose can run twice
  // for one closing and must tolerate that.
  return (
    <IonModal
      aria-label="Tanggal lahir"
      className="pd-dob-modal"
      data-testid="pd-dob-modal"
      isOpen={open}
      onDidDismiss={onClose}
    >
      <div className="pd-dob-sheet">
        {/* Without confirm buttons every turn of a wheel is the held date at once. */}
        <IonDatetime
          data-testid="pd-dob-picker"
          presentation="date"
          preferWheel
          locale="id-ID"
          min={DOB_MIN}
          max={DOB_MAX}
          value={isoDate(dob)}
          onIonChange={(e) => {
            // IonDatetime can report a string, an array or nothing. Only a single string is
            // parsed; for anything else, or when pickedDate returns null, onDate is not called and
            // the held date stays.
            const value = e.detail.value;
            const date = typeof value === 'string' ? pickedDate(value) : null;
            if (date !== null) onDate(date);
          }}
        />
        <IonButton expand="block" data-testid="pd-dob-close" onClick={onClose}>
          Selesai
        </IonButton>
      </div>
    </IonModal>
  );
}
