/**
 * The organisation chart in the zoom viewer, a "Kembali" row, and a floating button that unfolds
 * "Lihat Profil TMT" (the management deck).
 *
 * Test hooks (data-testid): homecompro (the page; data-chart = "loading" | "shown" | "failed"),
 * homecompro-chart-loading, homecompro-chart-failed (with homecompro-chart-retry), homecompro-back, homecompro-fab (data-open),
 * homecompro-fab-button, homecompro-fab-overlay, homecompro-fab-tmt, pinch-zoom-image, pinch-zoom-image-img
 */
import { useEffect, useState } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { add, arrowBack, people } from 'ionicons/icons';
import { PinchZoomImage } from '../../ui/pinch-zoom-image';
import { SpeedDial } from '../../ui/speed-dial';
import { LoadFailed } from '../../ui/load-failed';
import { useNav } from '../../ui/navigation';
import { orgChartUrl } from './api';
import { companyRoutes } from './routes';
import './company.css';

export const CHART_TEXTS = {
  failed: 'Struktur organisasi gagal dimuat. Periksa koneksi lalu coba lagi.',
  retry: 'Coba lagi',
} as const;

/**
 * A single value, so the chart area shows exactly one of the viewer, the spinner and the failure
 * notice.
 */
type ChartState = 'loading' | 'shown' | 'failed';

/** Whether the chart picture loads; `round` counts the attempts, so a retry asks again. */
function useChart(url: string, round: number): ChartState {
  const [state, setState] = useState<ChartState>('loading');
  useEffect(() => {
    // Needed when url or round changes after an earlier attempt: without it the old "failed" or
    // "shown" would stay on screen while the new attempt runs.
    setState('loading');
    const probe = new Image();
    // Belongs to this run of the effect. Once the cleanup clears it, a late result from an older
    // attempt can't overwrite the state of the newer one.
    let current = true;
    probe.onload = () => current && setState('shown');
    probe.onerror = () => current && setState('failed');
    // The handlers are attached before src starts the request. Round 0 uses the plain address;
    // round 2 asks for "?retry=2", a different URL, so the browser doesn't answer from what it
    // kept for an earlier attempt.
    probe.src = round === 0 ? url : `${url}?retry=${round}`;
    return () => {
      current = false;
      probe.onload = null;
      probe.onerror = null;
    };
  }, [url, round]);
  return state;
}

/**
 * The probe in useChart decides when the viewer is mounted, and a retry only raises round, which
 * restarts that probe. The viewer must build its URL exactly as the probe does, or it would
 * request a picture whose loading was never checked. The back row and the floating button sit
 * outside the chart's states, so they stay usable while it loads or after it fails.
 */
export function HomeCompro() {
  const nav = useNav();
  const [round, setRound] = useState(0);
  const url = orgChartUrl();
  const chart = useChart(url, round);
  return (
    <IonPage className="compro-page" data-testid="homecompro" data-chart={chart}>
      <IonContent fullscreen scrollY={false}>
        <div className="compro-chart">
          {chart === 'shown' && (
            <PinchZoomImage key={round} url={round === 0 ? url : `${url}?retry=${round}`} />
          )}
          {chart === 'loading' && (
            <div className="compro-chart__notice" data-testid="homecompro-chart-loading">
              <IonSpinner name="circular" />
            </div>
          )}
          {chart === 'failed' && (
            <LoadFailed
              className="compro-chart__notice"
              testId="homecompro-chart-failed"
              text={CHART_TEXTS.failed}
              onRetry={() => setRound((r) => r + 1)}
              retryTestId="homecompro-chart-retry"
              retryText={CHART_TEXTS.retry}
            />
          )}
        </div>
        <button
          type="button"
          className="compro-back"
          data-testid="homecompro-back"
          onClick={() => nav.back()}
        >
          <IonIcon aria-hidden="true" icon={arrowBack} />
          <span>Kembali</span>
        </button>
        <SpeedDial
          testId="homecompro-fab"
          icon={add}
          label="Menu"
          actions={[
            {
              testId: 'homecompro-fab-tmt',
              label: 'Lihat Profil TMT',
              icon: people,
              onChoose: () => nav.open(companyRoutes.characterListingScreen),
            },
          ]}
        />
      </IonContent>
    </IonPage>
  );
}
