/*
 * Draws a labelled text input whose type, keyboard, length limit and autofill follow from the
 * field's spec. The value belongs to the parent and each edit goes out through onChange; the only
 * state kept here is whether a secret is hidden. An error or helper text below the input is tied
 * to it by a generated id.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useId, useState } from 'react';

import type { SetupField } from '../services/business-setup-form';
import { IonInput } from './ionic-lazy/input';

export interface BusinessFieldProps {
  spec: SetupField;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field (line breaks kept). */
  error?: string | null;
  /**
   * Shown only while there is no error, since the two share one place and one id.
   */
  helper?: string;
  disabled?: boolean;
}

/**
 * One text field of the business forms. A secret field is hidden until its eye button shows it, and
 * gets no autocorrection, suggestions or autofill, so the keyboard never learns it.
 */
export function BusinessField({ spec, value, onChange, error, helper, disabled }: BusinessFieldProps) {
  const [hidden, setHidden] = useState(true);
  // Unique per instance, so several fields on one form don't share a description id.
  const messageId = useId();
  const secret = spec.secret === true;
  const eyeLabel = `${hidden ? 'Mostrar' : 'Ocultar'} ${spec.label}`;
  // A secret without a keyboard setting goes from 'password' to 'text' when its eye is pressed.
  // Numeric fields stay 'text' too: inputmode brings up the digits, and maxlength would have no
  // effect on a number input.
  const type = secret && hidden ? 'password' : spec.keyboard === 'email' ? 'email' : 'text';
  return (
    <div className="business-field" data-field={spec.key}>
      <IonInput
        className={`app-field${error ? ' business-field--invalid' : ''}`}
        fill="outline"
        label={spec.label}
        labelPlacement="floating"
        type={type}
        inputmode={spec.keyboard === 'numeric' ? 'numeric' : spec.keyboard === 'email' ? 'email' : 'text'}
        maxlength={spec.digits}
        autocorrect={false}
        clearOnEdit={false}
        autocapitalize={secret || spec.keyboard !== undefined ? 'off' : 'sentences'}
        spellcheck={false}
        autocomplete={secret ? 'off' : spec.keyboard === 'email' ? 'email' : 'off'}
        value={value}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={error || helper ? messageId : undefined}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      >
        {secret && (
          <IonButton
            slot="end"
            fill="clear"
            aria-label={eyeLabel}
            title={eyeLabel}
            disabled={disabled}
            onClick={() => setHidden((was) => !was)}
          >
            <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </IonButton>
        )}
      </IonInput>
      {error ? (
        <div id={messageId} className="business-field__error" role="alert">
          {error}
        </div>
      ) : (
        helper && (
          <div id={messageId} className="business-field__helper">
            {helper}
          </div>
        )
      )}
    </div>
  );
}
