/*
 * Plays the video named in the settings and leaves once it ends: back where the router has a
 * previous screen, otherwise to the root path. When no source can be made, a short message takes
 * the player's place.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { settings } from '../platform/settings';
import { VideoPlayer, videoSource } from '../platform/video';
import { BackBar } from './widgets/BackBar';
import './Video.css';

/** The tutorial video; the screen closes by itself when the video has ended. */
export function Video() {
  const router = useIonRouter();
  // The empty dependency list reads the settings once per mount, so a re-render keeps the same
  // source.
  const source = useMemo(() => {
    const { tutorialVideoUrl, serviceBaseUrl } = settings();
    return videoSource(tutorialVideoUrl, `${serviceBaseUrl}/`);
  }, []);
  return (
    <IonPage data-screen="video">
      <BackBar title="Video Instruction" />
      <IonContent className="video-content">
        <div className="video-frame">
          {source ? (
            <VideoPlayer
              source={source}
              onEnded={() => (router.canGoBack() ? router.goBack() : router.push('/', 'back'))}
            />
          ) : (
            <p className="video-missing">The tutorial video is not available.</p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
