import './failure_view.css';

/** The texts every failure view shares; each view brings its own title. */
export const FAILURE_TEXTS = {
  hint: '请检查网络后重试',
  retry: '重试',
  back: '返回',
} as const;

/** "page": the app's light page under a blue bar; "player": white on the player's black. */
export type FailureTone = 'page' | 'player';

/**
 * A title bar with only a back button, drawn without images: the code and assets of what
 * failed may be what did not load. The player's shows the word beside the chevron.
 */
function FailureBar({ onBack, tone = 'page' }: { onBack: () => void; tone?: FailureTone }) {
  return (
    <header className={`failure-bar failure-bar-${tone}`}>
      <div className="failure-bar-strip">
        <button type="button" className="failure-back" aria-label={FAILURE_TEXTS.back} onClick={onBack}>
          <span className="failure-chevron" aria-hidden="true" />
          {tone === 'player' ? <span aria-hidden="true">{FAILURE_TEXTS.back}</span> : null}
        </button>
      </div>
    </header>
  );
}

export interface FailureViewProps {
  readonly title: string;
  readonly onRetry: () => void;
  /** Without it there is no bar: the view stands beside a bar of its owner's. */
  readonly onBack?: (() => void) | null;
  readonly tone?: FailureTone;
  /**
   * Not known yet whether it failed: a quiet placeholder instead of the message, under the
   * same bar, which stays in place when the failure follows.
   */
  readonly waiting?: boolean;
}

/** What stands where a page or a player could not be shown: a bar with back, why, and a retry. */
export function FailureView({ title, onRetry, onBack = null, tone = 'page', waiting = false }: FailureViewProps) {
  return (
    <div className={`failure-view failure-view-${tone}`}>
      {onBack ? <FailureBar onBack={onBack} tone={tone} /> : null}
      {waiting ? (
        <div className="route-loading" aria-busy="true" />
      ) : (
        <div className="failure-view-body" role="alert">
          <p className="failure-view-title">{title}</p>
          <p className="failure-view-hint">{FAILURE_TEXTS.hint}</p>
          <button type="button" className="failure-view-retry" onClick={onRetry}>
            {FAILURE_TEXTS.retry}
          </button>
        </div>
      )}
    </div>
  );
}
