/**
 * Renders two tabs from one boolean and reports taps through two callbacks. It keeps no selection
 * of its own, so the highlight moves only when the parent passes a new videoSelected.
 */
export const MODE_TAB_TEXTS = { audio: 'Audio', video: 'Video' } as const;

export interface TavoLiveModeTabsProps {
  readonly videoSelected: boolean;
  readonly enabled: boolean;
  readonly onAudio: () => void;
  readonly onVideo: () => void;
}

/** The go-live setup's "Audio" / "Video" switch; taps do nothing while it is disabled. */
export function TavoLiveModeTabs({ videoSelected, enabled, onAudio, onVideo }: TavoLiveModeTabsProps) {
  const tab = (label: string, selected: boolean, action: () => void) => (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-disabled={!enabled}
      onClick={() => {
        // The tabs carry aria-disabled, not disabled, so clicks still arrive and must be dropped
        // here. A tap on the tab already selected still runs its callback.
        if (enabled) action();
      }}
      style={{
        border: 'none',
        borderRadius: 18,
        padding: '7px 18px',
        fontSize: 13,
        fontWeight: selected ? 700 : 400,
        color: selected ? '#ffffff' : 'rgba(255, 255, 255, 0.54)',
        background: selected ? '#00a6a6' : 'transparent',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="tablist"
      style={{ display: 'inline-flex', padding: 3, borderRadius: 20, background: 'rgba(0, 0, 0, 0.4)' }}
    >
      {tab(MODE_TAB_TEXTS.audio, !videoSelected, onAudio)}
      {tab(MODE_TAB_TEXTS.video, videoSelected, onVideo)}
    </div>
  );
}
