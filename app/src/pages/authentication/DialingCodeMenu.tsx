import { IonSelect, IonSelectOption } from '@ionic/react';
import { UiThemes } from '../../themes/widgets/ui_themes';

/** The dialing code menu: always shows the selected code, lists the labels. */
export function DialingCodeMenu({
  codes,
  value,
  onChange,
}: {
  codes: readonly (readonly [string, string])[];
  value: string;
  onChange: (code: string) => void;
}) {
  return (
    <div className="dialing-menu" style={{ width: UiThemes.gapWidth(3), height: UiThemes.gapHeight(16) }}>
      <IonSelect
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
    </div>
  );
}
