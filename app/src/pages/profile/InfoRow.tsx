import { IonIcon } from '@ionic/react';

/** A labelled value with its symbol, as the profile boxes list them. */
export function InfoRow({ label, icon, text }: { label: string; icon: string; text: string }) {
  return (
    <div className="info-line" data-row={label}>
      <span className="info-line__label">{label}</span>
      <span className="info-line__value">
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{text}</span>
      </span>
    </div>
  );
}
