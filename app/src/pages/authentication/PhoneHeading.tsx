import { IonIcon } from '@ionic/react';
import { phonePortraitOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { FontStyleTheme } from '../../themes/font/font_style_theme';
import { BLUE_GREY, UiThemes } from '../../themes/widgets/ui_themes';

/** The title and phone picture both phone screens open with; `titleStyle` adds to the title's font. */
export function PhoneHeading({ titleStyle }: { titleStyle?: CSSProperties }) {
  return (
    <>
      <div className="auth-title" style={{ ...FontStyleTheme.textExtraBoldBlack(30), ...titleStyle }}>
        Phone verification
      </div>
      <IonIcon
        icon={phonePortraitOutline}
        style={{ fontSize: UiThemes.gapHeight(6), color: BLUE_GREY }}
        aria-hidden="true"
      />
    </>
  );
}
