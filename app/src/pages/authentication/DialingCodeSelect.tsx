import { IonSelect, IonSelectOption } from '@ionic/react';
import { useEffect, useRef } from 'react';

export interface DialingCodeSelectProps {
  codes: readonly (readonly [string, string])[];
  value: string;
  onChange: (code: string) => void;
  /** Opens the list once drawn: the user tapped the menu before it was loaded. */
  openAtOnce: boolean;
}

/** Ionic's select with its popover list; loaded after the sign-in screen is shown (see DialingCodeMenu). */
export function DialingCodeSelect({ codes, value, onChange, openAtOnce }: DialingCodeSelectProps) {
  const select = useRef<HTMLIonSelectElement>(null);
  useEffect(() => {
    const element = select.current;
    if (openAtOnce && element)
      void customElements
        .whenDefined('ion-select')
        // A click, as a tap would give: the popover is placed from the event.
        .then(() => requestAnimationFrame(() => element.click()))
        .catch(() => undefined);
  }, [openAtOnce]);
  return (
    <IonSelect
      ref={select}
      aria-label="Dialing code"
      interface="popover"
      interfaceOptions={{
        cssClass: 'dialing-menu-popover',
        htmlAttributes: { role: 'dialog', 'aria-label': 'Dialing codes' },
      }}
      value={value}
      selectedText={value}
      onIonChange={(event) => onChange(String(event.detail.value))}
    >
      {codes.map(([label, code]) => (
        <IonSelectOption key={label} value={code}>
          {label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
