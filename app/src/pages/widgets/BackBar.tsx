import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

interface BackBarProps {
  title?: ReactNode;
  back?: boolean;
  /** Where back leads when the screen was opened with nothing under it. */
  backTo?: string;
  /** The header's class; flat by default. */
  className?: string;
  titleClassName?: string;
  titleStyle?: CSSProperties;
  toolbarStyle?: CSSProperties;
  /** Buttons at the bar's end. */
  end?: ReactNode;
}

/** A title bar with a back button, an optional title and optional end buttons. */
export function BackBar({
  title,
  back = true,
  backTo = '/',
  className = 'ion-no-border',
  titleClassName = 'centred-title',
  titleStyle,
  toolbarStyle,
  end,
}: BackBarProps) {
  return (
    <IonHeader className={className}>
      <IonToolbar style={toolbarStyle}>
        {back && (
          <IonButtons slot="start">
            <IonBackButton defaultHref={backTo} text="" />
          </IonButtons>
        )}
        {title !== undefined && (
          <IonTitle className={titleClassName} style={titleStyle}>
            {title}
          </IonTitle>
        )}
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
