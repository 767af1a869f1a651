import { IonContent } from '@ionic/react';
import { privacyPolicyUrl, termsConditionUrl } from '../api/public_files';
import { PdfViewer } from '../platform/pdf';
import { UiThemes } from '../themes/widgets/ui_themes';
import { ContentScreen } from './ContentScreen';
import { BackBar } from './widgets/BackBar';
import './AboutScreen.css';

/** The app's name and its two policy documents; each document loads, or fails, on its own. */
export function AboutScreen() {
  const height = UiThemes.height();
  return (
    <ContentScreen data-screen="about">
      <BackBar title="About" back={false} />
      {/* The column scrolls itself, so a keyboard can reach and scroll the documents, which hold no control. */}
      <IonContent className="about-content" scrollY={false}>
        <div className="about-column" tabIndex={0} role="region" aria-label="About Carry Mate">
          <div style={{ height: height / 60 }} />
          <h1 className="about-name">Carry Mate</h1>
          <div style={{ height: height / 60 }} />
          <PdfViewer url={termsConditionUrl()} label="Terms and conditions" />
          <div style={{ height: height / 40 }} />
          <PdfViewer url={privacyPolicyUrl()} label="Privacy policy" />
        </div>
      </IonContent>
    </ContentScreen>
  );
}
