import { useId, useState, type ReactNode } from 'react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import './login-field.css';

export interface LoginFieldProps {
  /** The field's test hook; the native input is the `input` inside it. */
  testId: string;
  className?: string;
  label: string;
  name: string;
  autoComplete: string;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'numeric';
  value: string;
  maxLength?: number;
  /** Shows "<length>/<maxLength>" under the field. */
  counter?: boolean;
  /** Shown under the field, which is then marked invalid; null when the value is valid. */
  errorText: string | null;
  onInput: (value: string) => void;
  /** Shown at the end of the field (the password's eye button). */
  end?: ReactNode;
}

/**
 * A text field of the login form: a native input with a floating label, the error text and the counter
 * under it, drawn like Ionic's md input. The login form is the first screen, and this keeps Ionic's input
 * element out of the code it waits for.
 */
export function LoginField(props: LoginFieldProps) {
  const { testId, label, value, maxLength, counter, errorText, end } = props;
  const id = useId();
  const [focused, setFocused] = useState(false);
  const invalid = errorText !== null;
  const hasValue = value !== '';
  const classes = [
    'login-field',
    'login-field-md',
    props.className,
    invalid && 'login-field--invalid',
    focused && 'login-field--focus',
    hasValue && 'login-field--value',
    (focused || hasValue) && 'login-field--floating',
  ].filter(Boolean);
  const showBottom = invalid || counter === true;
  return (
    <div className={classes.join(' ')} data-testid={testId}>
      <label className="login-field__wrapper" htmlFor={`${id}input`}>
        <div className="login-field__control">
          <div className="login-field__label-wrapper" aria-hidden="true">
            <div className="login-field__label" id={`${id}label`}>
              {label}
            </div>
          </div>
          <div className="login-field__native-wrapper">
            <input
              className="login-field__input"
              id={`${id}input`}
              name={props.name}
              type={props.type ?? 'text'}
              inputMode={props.inputMode}
              autoComplete={props.autoComplete}
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              placeholder=""
              maxLength={maxLength}
              value={value}
              aria-labelledby={`${id}label`}
              aria-invalid={invalid ? true : undefined}
              aria-describedby={invalid ? `${id}error` : undefined}
              onChange={(e) => props.onInput(e.target.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
            />
          </div>
        </div>
        {end !== undefined && <div className="login-field__end">{end}</div>}
        <div className="login-field__highlight" />
      </label>
      {showBottom && (
        <div className="login-field__bottom">
          <div className="login-field__error" id={`${id}error`} role="alert">
            {errorText ?? ''}
          </div>
          {counter === true && maxLength !== undefined && (
            <div className="login-field__counter">{`${value.length}/${maxLength}`}</div>
          )}
        </div>
      )}
    </div>
  );
}

/** The SVG markup of an icon of the icon package (a data URL of its own constant). */
function iconMarkup(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * The eye of the password field, drawn like an Ionic icon in an icon-only button; Ionic's icon element
 * is not loaded before the first screen.
 */
export function EyeIcon({ open }: { open: boolean }) {
  return (
    <span
      slot="icon-only"
      className="login-field__icon"
      aria-hidden="true"
      // The package's own markup, a constant: nothing the user or the backend supplies.
      dangerouslySetInnerHTML={{ __html: iconMarkup(open ? eyeOutline : eyeOffOutline) }}
    />
  );
}
