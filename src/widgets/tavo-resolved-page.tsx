import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { logLine } from '../../shared/core/log';
import { errorKind } from './error-kind';
import { MaterialIcon } from './material-icon';
import { TavoAppBar } from './tavo-app-bar';
import { TavoOpeningView } from './tavo-opening-view';
import { TavoPageState } from './tavo-page-state';
import { useMountedRef } from '../ui/use-mounted-ref';

export interface TavoResolvedPageProps {
  readonly title: string;
  /** Makes the page to show; called once after the first frame and again on every retry. */
  readonly loader: () => Promise<ReactNode>;
}

export const RESOLVED_PAGE_ERROR = 'Check your connection and try again.';

/**
 * A page whose content is made asynchronously: the loading skeleton under a bar with the title,
 * then the loaded page itself (with its own bar), or an error state with "Retry". A loaded page
 * stays; a second load never starts while one runs.
 */
export function TavoResolvedPage({ title, loader }: TavoResolvedPageProps) {
  const [loaded, setLoaded] = useState<{ page: ReactNode } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const mounted = useMountedRef();
  const latestLoader = useRef(loader);
  useEffect(() => {
    latestLoader.current = loader;
  });

  const load = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError(null);
    try {
      const page = await latestLoader.current();
      if (mounted.current) setLoaded({ page });
    } catch (e) {
      // The real error goes only to the log; people read the standard text.
      logLine(`Could not open ${title}: ${errorKind(e)}`);
      if (mounted.current) setError(RESOLVED_PAGE_ERROR);
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [title, mounted]);

  useEffect(() => {
    void load();
    // Loads once, after the first frame; retries come from the button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loaded) return <>{loaded.page}</>;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#001820' }}>
      <TavoAppBar title={title} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {error === null ? (
          <TavoOpeningView />
        ) : (
          <TavoPageState
            title={`Could not open ${title}`}
            message={error}
            icon={<MaterialIcon name="infoOutlined" size={32} />}
            actionLabel="Retry"
            action={() => void load()}
            actionDisabled={loading}
          />
        )}
      </div>
    </div>
  );
}
