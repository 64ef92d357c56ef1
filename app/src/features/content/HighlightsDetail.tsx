/**
 * One highlight: a zoomable picture with "Kembali", or the video playing with its controls.
 *
 * Test hooks (data-testid):
 *   highlights-detail             the page (data-kind = "image" | "video")
 *   highlights-detail-back        the "Kembali" row of a picture highlight
 *   highlights-detail-title       the app bar title of a video highlight
 *   highlights-detail-appbar-back the app bar's back button of a video highlight
 *   highlights-detail-video       the video element
 *   pinch-zoom-image, pinch-zoom-image-img  the picture viewer
 */
import { useEffect, useRef } from 'react';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewWillLeave,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { ToolbarBack } from '../../ui/back';
import { useNav } from '../../ui/navigation';
import { PinchZoomImage } from '../../ui/pinch-zoom-image';
import './info-terkini.css';

export interface HighlightsDetailProps {
  title: string;
  /** The full picture (picture highlights). */
  imageUrl: string;
  /** The video (video highlights). */
  videoUrl: string;
  /** True exactly for the type "Image". */
  isImage: boolean;
}

/** Stops the sound and lets go of the stream at once. */
function releasePlayer(video: HTMLVideoElement | null): void {
  if (video === null) return;
  video.pause();
  video.removeAttribute('src');
  video.load();
}

function VideoPlayer({ url }: { url: string }) {
  const ref = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const video = ref.current;
    if (video === null) return;
    video.src = url;
    video.play().catch((e: unknown) => {
      // A browser that refuses to start with sound still gets a chance without it.
      if (e instanceof DOMException && e.name === 'NotAllowedError' && ref.current !== null) {
        ref.current.muted = true;
        ref.current.play().catch(() => undefined);
      }
    });
    return () => releasePlayer(video);
  }, [url]);

  // The page stays on screen during the closing transition: stop before it starts.
  useIonViewWillLeave(() => releasePlayer(ref.current));

  return (
    <video ref={ref} data-testid="highlights-detail-video" controls autoPlay playsInline preload="auto" />
  );
}

export function HighlightsDetail({ title, imageUrl, videoUrl, isImage }: HighlightsDetailProps) {
  const nav = useNav();

  if (isImage) {
    return (
      <IonPage data-testid="highlights-detail" data-kind="image">
        <IonContent fullscreen scrollY={false}>
          <div className="highlight-picture">
            <PinchZoomImage url={imageUrl} />
            <button
              type="button"
              className="highlight-back"
              data-testid="highlights-detail-back"
              onClick={() => nav.back()}
            >
              <IonIcon aria-hidden="true" icon={arrowBack} />
              <span>Kembali</span>
            </button>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage data-testid="highlights-detail" data-kind="video">
      <IonHeader>
        <IonToolbar color="primary">
          <ToolbarBack testId="highlights-detail-appbar-back" />
          <IonTitle data-testid="highlights-detail-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="highlight-video-area">{videoUrl !== '' && <VideoPlayer url={videoUrl} />}</div>
      </IonContent>
    </IonPage>
  );
}
