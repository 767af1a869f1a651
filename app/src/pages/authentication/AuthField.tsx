/*
 * Wraps Ionic's input for the sign-in and registration forms. The field keeps no state: the parent
 * passes the value and the message down, and each input event hands the new text back up through
 * onChange.
 */
import { IonInput, IonNote } from '@ionic/react';

export interface AuthFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Null, undefined and an empty string all mean no error; other text turns the outline invalid
   * and is drawn below the input.
   */
  error?: string | null;
  type?: 'text' | 'email' | 'password' | 'tel';
  inputMode?: 'numeric' | 'email' | 'text' | 'tel';
  /**
   * Falls back to 255 when left out.
   */
  maxLength?: number;
  name: string;
  autocomplete?: 'email' | 'tel-national' | 'current-password' | 'new-password' | 'name' | 'street-address' | 'off';
}

/** A centred text field whose label floats above its value, with its validation message under it. */
export function AuthField(props: AuthFieldProps) {
  // Passwords get neither spelling checks nor automatic capitals; email fields drop only the
  // capitals.
  const hidden = props.type === 'password';
  return (
    <div className="auth-field">
      <IonInput
        name={props.name}
        label={props.label}
        labelPlacement="floating"
        value={props.value}
        type={props.type ?? 'text'}
        inputmode={props.inputMode}
        maxlength={props.maxLength ?? 255}
        spellcheck={hidden ? false : undefined}
        autocapitalize={hidden || props.type === 'email' ? 'off' : undefined}
        autocomplete={props.autocomplete}
        fill="outline"
        className={props.error ? 'ion-invalid ion-touched' : undefined}
        onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
      />
      {props.error && (
        <IonNote color="danger" className="auth-field-error" role="alert">
          {props.error}
        </IonNote>
      )}
    </div>
  );
}
