import { usePopGuard } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator-state';
import { showDialog } from '../ui/dialog';
import { TavoLocalTextPolicy } from './local-text-policy';

const TEXTS = {
  abusiveTitle: 'Abusive language',
  abusiveMessage: 'Please remove abusive language before sending.',
  close: 'Close',
};

export interface NoticeOptions {
  navigator?: NavigatorState | null;
  /** False when the screen that asked is gone; the notice is then not shown. */
  isMounted?: () => boolean;
}

function ModerationNotice({ title, message, close }: { title: string; message: string; close: () => void }) {
  // Only the button closes it: neither the barrier nor the back button.
  usePopGuard(false);
  return (
    <div
      style={{
        background: '#07343E',
        borderRadius: 22,
        padding: '22px 22px 10px',
        minWidth: 260,
        maxWidth: 320,
        color: '#fff',
      }}
    >
      <h2 style={{ margin: 0, color: '#FFD277', fontSize: 20, fontWeight: 700 }}>{title}</h2>
      <p style={{ margin: '14px 0 8px', lineHeight: 1.5, fontSize: 14 }}>{message}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          onClick={close}
          style={{
            background: 'none',
            border: 0,
            color: '#FFD277',
            fontSize: 15,
            padding: '10px 8px',
            cursor: 'pointer',
          }}
        >
          {TEXTS.close}
        </button>
      </div>
    </div>
  );
}

/** The app's standard notice of a safety action's outcome; resolves when it closes. */
export async function tavoShowModerationNotice(
  message: string,
  title: string,
  options: NoticeOptions = {},
): Promise<void> {
  if (options.isMounted && !options.isMounted()) return;
  await showDialog<void>(
    (close) => <ModerationNotice title={title} message={message} close={() => close()} />,
    {
      navigator: options.navigator,
      barrierDismissible: false,
    },
  );
}

/** Whether user text may be sent; when not, the notice has already been started. */
export function tavoAllowLocalText(text: string, options: NoticeOptions = {}): boolean {
  if (!TavoLocalTextPolicy.isBlocked(text)) return true;
  void tavoShowModerationNotice(TEXTS.abusiveMessage, TEXTS.abusiveTitle, options).catch(() => {});
  return false;
}
