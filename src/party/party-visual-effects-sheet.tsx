/*
 * Opens a bottom sheet with one switch per live effect. The sheet keeps no copy of the values:
 * each row reads its key from the shared LiveEffectPreferences and a toggle writes back through
 * `set`, whose change notification redraws the switches.
 */
import { errorText, logLine } from '../../shared/core/log';
import { LiveEffectPreferences, type LiveEffectKey } from '../gift-media/live-effect-preferences';
import { useChangeNotifier } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { PartySwitch } from './party-panel';
import { TavoPartyPanelTheme } from '../widgets/tavo-party-panel-theme';

export const VISUAL_EFFECTS_TEXTS = {
  title: 'Toggle animation effects',
  gifts: 'Gift animation',
  vehicles: 'Vehicle animation',
  sound: 'Gift sound',
} as const;

const T = VISUAL_EFFECTS_TEXTS;
/**
 * The array order is the order on screen. Each key serves as the React key, as the property read
 * for the switch's state and as the argument to `set`, so a new row needs a matching preference.
 */
const ROWS: readonly [label: string, key: LiveEffectKey][] = [
  [T.gifts, 'gifts'],
  [T.vehicles, 'vehicles'],
  [T.sound, 'sound'],
];

/**
 * The signed-in member's own gift and vehicle animation and gift sound switches, the same ones the
 * live rooms use; completes when the sheet closes.
 */
export async function showPartyVisualEffects(): Promise<void> {
  await showModalBottomSheet<void>(() => <VisualEffects />, {
    backgroundColor: '#00131B',
    useSafeArea: true,
  });
}

function VisualEffects() {
  // Subscribing redraws the open sheet on every change the preferences announce, including a value
  // put back after a failed write. A toggle negates the value held at the moment of the tap, so
  // quick taps do not work from an outdated drawing.
  const preferences = useChangeNotifier(LiveEffectPreferences.instance);
  return (
    <TavoPartyPanelTheme style={{ background: '#00131B', color: '#fff', paddingBottom: 20 }}>
      <section aria-label={T.title}>
        <h2 style={{ margin: 0, padding: 20, fontSize: 18, fontWeight: 400 }}>{T.title}</h2>
        {ROWS.map(([label, key]) => (
          <div
            key={key}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '10px 20px',
            }}
          >
            <span>{label}</span>
            <PartySwitch
              label={label}
              checked={preferences[key]}
              activeColor="#00D3D5"
              // The preference puts itself back when the write fails; nothing is shown.
              onToggle={() =>
                void preferences
                  .set(key, !preferences[key])
                  .catch((error: unknown) => logLine(`Visual effects: ${errorText(error)}`))
              }
            />
          </div>
        ))}
      </section>
    </TavoPartyPanelTheme>
  );
}
