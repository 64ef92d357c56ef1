import './load-failed.css';

export interface LoadFailedProps {
  /** The notice's own layout class (centred in the page, under a list, over a picture). */
  className: string;
  testId: string;
  text: string;
  onRetry: () => void;
  retryTestId?: string;
  retryText?: string;
  /** The retry button's class: amber by default. */
  retryClassName?: string;
}

/** A load that failed: says so and offers another try. */
export function LoadFailed({
  className,
  testId,
  text,
  onRetry,
  retryTestId = testId + '-retry',
  retryText = 'Coba lagi',
  retryClassName = 'load-failed__retry',
}: LoadFailedProps) {
  return (
    <div className={className} data-testid={testId} role="alert">
      <p>{text}</p>
      <button type="button" className={retryClassName} data-testid={retryTestId} onClick={onRetry}>
        {retryText}
      </button>
    </div>
  );
}
