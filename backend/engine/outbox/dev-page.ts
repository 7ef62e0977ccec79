import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** JSON that can sit inside an inline script without ending it. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** `localhost`, a name under it, an address of 127.0.0.0/8 or `[::1]`, with an optional port. */
const LOOPBACK_HOST =
  /^(?:localhost|[a-z0-9-]+(?:\.[a-z0-9-]+)*\.localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * Whether a request comes from this machine and was addressed to it. The dev pages (outbox, the
 * Google stand-in, the store's confirm step) hand out codes, identities and coins to whoever asks,
 * so they answer only here. A proxy that says it forwards for someone else does not count, and
 * neither does a Host that is not a loopback name: a page of another site whose name was made to
 * point at this machine (DNS rebinding), or the app's dev server passing on a request that reached
 * it from elsewhere, still names that other host.
 */
export function isLoopbackRequest(req: IncomingMessage): boolean {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return false;
  const host = req.headers.host;
  if (typeof host !== 'string' || !LOOPBACK_HOST.test(host)) return false;
  const forwarded = req.headers['x-forwarded-for'];
  if (forwarded === undefined) return true;
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded).split(',').map((h) => h.trim());
  return hops.every((hop) => LOOPBACK.has(hop));
}

export interface PageOptions {
  title: string;
  /** Trusted HTML; every outside value in it must have gone through `escapeHtml`. */
  body: string;
  /** An inline script, allowed by a one-time nonce. */
  script?: string;
}

const STYLE = `
  body { font: 15px/1.45 system-ui, sans-serif; background: #081e25; color: #e8f1f3; margin: 0; padding: 24px; }
  main { max-width: 720px; margin: 0 auto; }
  h1 { font-size: 20px; }
  a { color: #f5c451; }
  input { font: inherit; padding: 8px 10px; border-radius: 8px; border: 1px solid #2c5561; background: #05313b; color: inherit; width: 100%; box-sizing: border-box; }
  button { font: inherit; padding: 8px 16px; border-radius: 8px; border: 0; background: #f5c451; color: #081e25; cursor: pointer; }
  label { display: block; margin: 12px 0 4px; color: #92afb8; }
  .card { background: #0d2d36; border-radius: 12px; padding: 14px 16px; margin: 12px 0; }
  .muted { color: #92afb8; font-size: 13px; }
  .error { color: #ff8a65; }
  button.account { display: block; width: 100%; text-align: left; background: #0d2d36; color: inherit; }
  pre { white-space: pre-wrap; word-break: break-word; margin: 8px 0 0; font: inherit; }
`;

/** A small self-contained page: no outside resources, no framing, nothing cached, no referrer. */
export function sendPage(res: ServerResponse, status: number, page: PageOptions): void {
  const nonce = randomBytes(16).toString('base64');
  const script = page.script ? `<script nonce="${nonce}">${page.script}</script>` : '';
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(page.title)}</title><style nonce="${nonce}">${STYLE}</style></head><body><main>${page.body}</main>${script}</body></html>`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  res.end(html);
}
