import { runtimeConfig } from '../../shared/core/runtime-config';
import { useNavigator } from '../ui/navigator';
import { ChatIcon } from '../widgets/chat-icons';
import { CHAT_TEXTS as T } from './chat-texts';
import styles from './chat-screen.module.css';
import { pageRoute } from '../ui/pages';

/** The host agency invite links use: that of the install's configured web address. */
function inviteHost(): string {
  try {
    return new URL(runtimeConfig().shareWebUrl).host;
  } catch {
    return '';
  }
}

let compiled: { host: string; pattern: RegExp | null } | null = null;

function invitePattern(): RegExp | null {
  const host = inviteHost();
  if (compiled?.host !== host) {
    const literal = host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    compiled = {
      host,
      pattern: host === '' ? null : new RegExp(`${literal}/agency\\?code=([A-Za-z0-9_-]+)`),
    };
  }
  return compiled.pattern;
}

/** The agency invite code of the first invite link anywhere in a text (the host matched exactly), or null. */
export function extractAgencyInviteCode(text: string): string | null {
  return invitePattern()?.exec(text)?.[1] ?? null;
}

/** The card a message with an agency invite link shows in place of its text. */
export function AgencyInviteCard({ code }: { readonly code: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.agencyCard}>
      <div className={styles.agencyHead}>
        <span className={styles.agencyIcon}>
          <ChatIcon name="business" size={22} />
        </span>
        <span className={styles.agencyTitle}>{T.agencyTitle}</span>
      </div>
      <div className={styles.agencyBody}>{T.agencyBody}</div>
      <button
        type="button"
        className={styles.agencyJoin}
        onClick={() => void navigator.push(pageRoute('agencyInviteForm', { code }))}
      >
        {T.agencyJoin}
        <ChatIcon name="arrowForward" size={18} />
      </button>
    </div>
  );
}
