import { useEffect, useState } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { platform } from '../platform/platform';
import { onValue } from '../platform/rtdb/reads';
import { ref } from '../platform/rtdb/reference';

export interface RealtimeValue {
  /** Whether a first value has arrived. */
  readonly arrived: boolean;
  readonly value: unknown;
}

const NOTHING: RealtimeValue = { arrived: false, value: null };

/** Follows the realtime value at `path` (null: none) for as long as the component shows. */
export function useRealtimeValue(path: string | null, logArea: string): RealtimeValue {
  const [state, setState] = useState<{ path: string | null; value: RealtimeValue }>({ path, value: NOTHING });
  useEffect(() => {
    if (path === null) return;
    return onValue(
      ref(platform().database, path),
      (snapshot) => setState({ path, value: { arrived: true, value: snapshot.val() } }),
      (error) => logLine(`${logArea}: ${errorText(error)}`),
    );
  }, [path, logArea]);
  // A value of another path (before the new listen answers) is not this path's.
  return state.path === path ? state.value : NOTHING;
}
