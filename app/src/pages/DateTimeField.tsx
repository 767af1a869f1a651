import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { calendar, closeCircle } from 'ionicons/icons';
import { type Key, type Ref, useRef, useState } from 'react';
import { atTime, dateTimeText, dayOfPickerValue, pickerValueOf, timeOfPickerValue } from './date_time_text';
import { mendCalendarAria } from './widgets/ionic_aria';
import { TapField } from './widgets/TapField';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': IonicJSX.IonDatetime & { ref?: Ref<HTMLIonDatetimeElement>; key?: Key };
    }
  }
}

// The picker element is used directly rather than through Ionic React's wrapper, whose module ships with
// the first screen: this way its code loads with the screens that have a date field.
defineDatetime();

const FIRST_DAY = '1900-01-01';
const LAST_DAY = '2100-01-01';

type Step = { kind: 'date'; initial: Date } | { kind: 'time'; day: Date; initial: Date };

/**
 * A date-time field that cannot be typed into: a tap opens a date picker and then a time picker;
 * a filled field shows a cross that empties it.
 */
export function DateTimeField({
  hint,
  name,
  value,
  onChange,
  text = dateTimeText,
}: {
  hint: string;
  name: string;
  value: Date | null;
  onChange: (value: Date | null) => void;
  /** How the field writes a chosen value; "yyyy-MM-dd HH:mm" unless told otherwise. */
  text?: (value: Date) => string;
}) {
  const [step, setStep] = useState<Step | null>(null);
  const picker = useRef<HTMLIonDatetimeElement | null>(null);

  const open = () => setStep({ kind: 'date', initial: value ?? new Date() });

  const confirm = async () => {
    const element = picker.current;
    if (!element || !step) return;
    await element.confirm();
    const chosen = typeof element.value === 'string' ? element.value : '';
    if (step.kind === 'date') {
      const day = dayOfPickerValue(chosen);
      setStep(day ? { kind: 'time', day, initial: value ?? new Date() } : null);
    } else {
      onChange(atTime(step.day, timeOfPickerValue(chosen)));
      setStep(null);
    }
  };

  // A cancelled date keeps the field; a cancelled time takes the chosen day at 00:00.
  const cancel = () => {
    if (step?.kind === 'time') onChange(atTime(step.day, null));
    setStep(null);
  };

  return (
    <TapField
      icon={calendar}
      hint={hint}
      name={name}
      value={value ? text(value) : ''}
      onTap={open}
      className="date-time-field"
    >
      {value && (
        <button type="button" className="form-field__clear" aria-label={`Clear ${hint}`} onClick={() => onChange(null)}>
          <IonIcon aria-hidden="true" icon={closeCircle} />
        </button>
      )}
      <IonModal
        isOpen={step !== null}
        aria-label={step?.kind === 'time' ? `${hint}: time` : `${hint}: date`}
        className="picker-modal"
        data-picker={step?.kind}
        onDidDismiss={() => step && cancel()}
      >
        {step && (
          <div className="picker-card">
            <ion-datetime
              key={step.kind}
              ref={(element: HTMLIonDatetimeElement | null) => {
                picker.current = element;
                return element ? mendCalendarAria(element) : undefined;
              }}
              presentation={step.kind}
              min={FIRST_DAY}
              max={LAST_DAY}
              value={pickerValueOf(step.initial)}
              hourCycle="h23"
            />
            <div className="picker-actions">
              <IonButton fill="clear" onClick={cancel}>
                Cancel
              </IonButton>
              <IonButton fill="clear" onClick={() => void confirm()}>
                OK
              </IonButton>
            </div>
          </div>
        )}
      </IonModal>
    </TapField>
  );
}
