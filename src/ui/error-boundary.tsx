import { Component, type ReactNode } from 'react';
import { errorText, log } from '../../shared/core/log';

export interface ErrorBoundaryProps {
  /** Names the boundary in the log line. */
  readonly area: string;
  /** What stands in for the children after they failed to render; `retry` renders them again. */
  readonly fallback: (retry: () => void) => ReactNode;
  readonly children?: ReactNode;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Keeps a render failure inside its part of the screen: one malformed document shown in a row, a
 * room or a page must not blank everything around it.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log('TAVO_RENDER', `${this.props.area} could not be shown: ${errorText(error)}`);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

const PAGE_TEXTS = {
  title: 'This page could not be shown',
  message: 'Something on it could not be displayed.',
  retry: 'Retry',
  back: 'Back',
};

/** What shows in place of a page or room that failed to render: a retry and, when there is one, a way back. */
export function PageRenderFailure({ retry, back }: { retry: () => void; back: (() => void) | null }) {
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        background: '#001820',
        color: '#ffffff',
        textAlign: 'center',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>{PAGE_TEXTS.title}</h2>
      <p style={{ margin: 0, color: '#aac3cc', fontSize: 14, lineHeight: 1.45 }}>{PAGE_TEXTS.message}</p>
      <div style={{ display: 'flex', gap: 12 }}>
        {back && (
          <button type="button" className="tavo-outlined-button" onClick={back}>
            {PAGE_TEXTS.back}
          </button>
        )}
        <button type="button" className="tavo-outlined-button" onClick={retry}>
          {PAGE_TEXTS.retry}
        </button>
      </div>
    </div>
  );
}
