/**
 * One leave request card: the date box from the start date and the shaded panel with title, detail line,
 * reason and, where given, the decision buttons.
 *
 * Test hooks (data-testid):
 *   cuti-card (data-id = the request's id), cuti-card-day, cuti-card-month, cuti-card-year,
 *   cuti-card-title, cuti-card-detail, cuti-card-description, cuti-approve, cuti-reject
 */
import { IonButton, IonIcon } from '@ionic/react';
import { ban, checkmarkCircle } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { dateBox, detailLine } from './cuti-card';
import type { EmpcutiModel } from './empcuti-model';

/** Cards slide in one after another, 100 ms each. */
const STAGGER_MS = 50;
const MAX_DELAY_MS = 1000;

export interface CutiCardProps {
  record: EmpcutiModel;
  title: string;
  index: number;
  /** The decision buttons, for a request the signed-in employee decides. */
  onApprove?: () => void;
  onReject?: () => void;
}

export function CutiCard({ record, title, index, onApprove, onReject }: CutiCardProps) {
  const box = dateBox(record.startdate);
  const style = { animationDelay: `${Math.min(index * STAGGER_MS, MAX_DELAY_MS)}ms` } as CSSProperties;
  return (
    <div className="cuti-card" data-testid="cuti-card" data-id={record.employeecutiId} style={style}>
      <div className="cuti-card-date">
        <div className="cuti-card-day" data-testid="cuti-card-day">
          {box.day}
        </div>
        <div className="cuti-card-month" data-testid="cuti-card-month">
          {box.month}
        </div>
        <div className="cuti-card-year" data-testid="cuti-card-year">
          {box.year}
        </div>
      </div>
      <div className="cuti-card-panel">
        <div className="cuti-card-texts">
          <div className="cuti-card-title" data-testid="cuti-card-title">
            {title}
          </div>
          <div className="cuti-card-detail" data-testid="cuti-card-detail">
            {detailLine(record)}
          </div>
          <div className="cuti-card-description" data-testid="cuti-card-description">
            {record.description}
          </div>
        </div>
        {onApprove !== undefined && onReject !== undefined && (
          <div className="cuti-card-actions">
            <IonButton fill="clear" aria-label="Setujui" data-testid="cuti-approve" onClick={onApprove}>
              <IonIcon
                aria-hidden="true"
                slot="icon-only"
                icon={checkmarkCircle}
                style={{ color: '#A9C23F' }}
              />
            </IonButton>
            <IonButton fill="clear" aria-label="Tolak" data-testid="cuti-reject" onClick={onReject}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={ban} style={{ color: '#DB0007' }} />
            </IonButton>
          </div>
        )}
      </div>
    </div>
  );
}

/** What a list shows while it loads or after it failed (with a retry). */
export function ListStatus({
  state,
  message,
  onRetry,
  testId,
}: {
  state: 'loading' | 'done' | 'failed';
  message: string;
  onRetry: () => void;
  testId: string;
}) {
  if (state === 'done') return null;
  if (state === 'loading') {
    return (
      <div className="cuti-list-status" data-testid={testId + '-loading'}>
        <div className="cuti-spinner" role="progressbar" aria-label="Memuat" />
      </div>
    );
  }
  return (
    <div className="cuti-list-status" data-testid={testId + '-error'}>
      <p>{message}</p>
      <IonButton size="small" data-testid={testId + '-retry'} onClick={onRetry}>
        Coba lagi
      </IonButton>
    </div>
  );
}
