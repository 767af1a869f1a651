import { IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './form_field.css';

/** The field's hint, kept above its value once it has one (the placeholder goes with the first letter). */
export function FieldLabel({ hint }: { hint: string }) {
  return (
    <span className="form-field__label" aria-hidden="true">
      {hint}
    </span>
  );
}

/** A form field that cannot be typed into: a tap opens whatever chooses its value (a map, a picker). */
export function TapField({
  icon,
  hint,
  name,
  value,
  onTap,
  className,
  children,
}: {
  icon: string;
  hint: string;
  name: string;
  value: string;
  onTap: () => void;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <div className={className ? `form-field ${className}` : 'form-field'}>
      <IonIcon aria-hidden="true" icon={icon} className="form-field__icon" />
      <input
        readOnly
        name={name}
        className="form-field__input"
        placeholder={hint}
        aria-label={hint}
        value={value}
        aria-haspopup="dialog"
        onClick={onTap}
        // A keyboard opens the picker as a tap does.
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          onTap();
        }}
      />
      <FieldLabel hint={hint} />
      {children}
    </div>
  );
}

/** A place field: a tap opens the map picker, the field shows the chosen address. */
export function PlaceField({
  hint,
  name,
  address,
  onTap,
}: {
  hint: string;
  name: string;
  address: string;
  onTap: () => void;
}) {
  return <TapField icon={location} hint={hint} name={name} value={address} onTap={onTap} />;
}
