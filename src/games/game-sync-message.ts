import { errorText } from '../../shared/core/log';

/** The text a game shows when one of its steps failed: denied access or a lost connection. */
export function gameSyncMessage(stage: string, error: unknown): string {
  let text: string;
  try {
    const code = (error as { code?: unknown } | null)?.code;
    text = `${typeof code === 'string' ? code : ''} ${errorText(error)}`.toLowerCase();
  } catch {
    text = '';
  }
  return text.includes('permission') || text.includes('denied')
    ? `${stage}: account access was denied. Please contact support.`
    : `${stage}: connection unavailable. Check internet and tap Retry.`;
}
