/** The poster of a post video: the CDN's frame at second 0, as a JPEG. An address without those parts is kept. */
export function plazaPosterAddress(videoUrl: string): string {
  // A storage download address names one object and its token; another name is another object.
  if (!videoUrl.includes('/video/upload/')) return videoUrl;
  return videoUrl
    .replace('/video/upload/', '/video/upload/so_0/')
    .replace(/\.(mp4|mov|webm)(\?.*)?$/, '.jpg');
}

/** The key prefix of the hosted services' API keys, four characters long. */
const API_KEY_PREFIX = ['A', 'I', 'z', 'a'].join('');

/**
 * A failure text safe to show and log: addresses, API keys and tokens are hidden, so a dialog
 * never shows a signed upload address or a credential that came back in an error.
 */
export function maskPlazaFailure(text: string): string {
  return text
    .replace(/https?:\/\/\S+/g, '[URL hidden]')
    .replace(new RegExp(`${API_KEY_PREFIX}[0-9A-Za-z_-]+`, 'g'), '[API key hidden]')
    .replace(/eyJ[0-9A-Za-z_-]*(?:\.[0-9A-Za-z_-]+){1,2}/g, '[token hidden]');
}

/** The card's relative time: "just now", minutes, then hours up to 23, then days; no singular forms. */
export function postTimeAgo(createdMs: number, nowMs: number): string {
  const seconds = Math.trunc((nowMs - createdMs) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours <= 23) return `${hours} hours ago`;
  return `${Math.trunc(hours / 24)} days ago`;
}

/** The comments sheet's relative time, down to weeks, months and years. */
export function commentTimeAgo(createdMs: number, nowMs: number): string {
  const seconds = Math.trunc((nowMs - createdMs) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  if (days < 30) return `${Math.trunc(days / 7)}w ago`;
  if (days >= 365) return `${Math.trunc(days / 365)}y ago`;
  return `${Math.trunc(days / 30)}mo ago`;
}
