import { TavoAppBar } from './tavo-app-bar';

export const SPECIAL_TEST_TEXTS = {
  title: 'Special Test Controls',
  unavailable: 'Access unavailable',
} as const;

/** The test account's controls page; without test access it says so. */
export function TavoSpecialTestControls() {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--tavo-bg)' }}>
      <TavoAppBar title={SPECIAL_TEST_TEXTS.title} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {SPECIAL_TEST_TEXTS.unavailable}
      </div>
    </div>
  );
}
