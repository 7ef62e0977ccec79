import type { IncomingMessage, ServerResponse } from 'node:http';
import { log } from '../../../shared/core/log';
import { sendJson } from '../http-util';
import type { EngineHost, SqliteDatabase } from '../engine-host';
import { escapeHtml, sendPage } from './dev-page';

export type OutboxChannel = 'email' | 'sms';

export interface OutboxMessageInput {
  channel: OutboxChannel;
  /** An e-mail address or a phone number. */
  to: string;
  subject?: string;
  text: string;
}

export interface OutboxMessage {
  id: number;
  channel: OutboxChannel;
  to: string;
  subject: string | null;
  text: string;
  /** Epoch ms, backend clock. */
  sentAt: number;
}

export interface OutboxQuery {
  to?: string;
  channel?: OutboxChannel;
  /** Newest first, at most this many (default 100, at most 500). */
  limit?: number;
}

/** Only the newest messages are kept; the outbox is for reading a code, not an archive. */
const KEEP = 1000;
const SUMMARY_CHARS = 160;

interface OutboxRow {
  id: number;
  channel: OutboxChannel;
  recipient: string;
  subject: string | null;
  body: string;
  sent_at: number;
}

function toMessage(row: OutboxRow): OutboxMessage {
  return {
    id: row.id,
    channel: row.channel,
    to: row.recipient,
    subject: row.subject,
    text: row.body,
    sentAt: row.sent_at,
  };
}

/**
 * One line for the server log: an SMS shows its text, a mail its subject, with every run of digits
 * masked. Sign-in codes travel in both, and a log outlives them and reaches more eyes than the
 * outbox page, which is served to this machine only.
 */
function summary(message: OutboxMessage): string {
  const line = (message.channel === 'email' && message.subject ? message.subject : message.text)
    .replace(/\s+/g, ' ')
    .replace(/\d{4,}/g, (digits) => '•'.repeat(digits.length))
    .trim();
  return line.length > SUMMARY_CHARS ? `${line.slice(0, SUMMARY_CHARS - 1)}…` : line;
}

/** Backend paths in a message become links on the page; everything else stays text. */
function linkify(escaped: string): string {
  return escaped.replace(
    /(^|\s)(\/api\/auth\/action\?[A-Za-z0-9=&;_.\-%]+)/g,
    (_m, lead: string, path: string) => {
      return `${lead}<a href="${path}">${path}</a>`;
    },
  );
}

/**
 * The dev outbox: every e-mail and SMS the backend would send lands here instead, kept in SQLite,
 * written to the log as one line, and listed newest first at `/outbox` (HTML, or JSON with
 * `?format=json`) and `/api/outbox`.
 */
export class Outbox {
  private readonly db: SqliteDatabase;

  constructor(private readonly backend: EngineHost) {
    this.db = backend.db;
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS outbox_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        channel TEXT NOT NULL,
        recipient TEXT NOT NULL,
        subject TEXT,
        body TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
    `);
    backend.http.add('GET', /^\/outbox\/?$/, (req, res) => this.serve(req, res, 'page'));
    backend.http.add('GET', /^\/api\/outbox\/?$/, (req, res) => this.serve(req, res, 'json'));
  }

  send(input: OutboxMessageInput): OutboxMessage {
    const sentAt = this.backend.now();
    const result = this.db
      .prepare(
        'INSERT INTO outbox_messages (channel, recipient, subject, body, sent_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(input.channel, input.to, input.subject ?? null, input.text, sentAt);
    const id = Number(result.lastInsertRowid);
    this.db.prepare('DELETE FROM outbox_messages WHERE id <= ?').run(id - KEEP);
    const message: OutboxMessage = {
      id,
      channel: input.channel,
      to: input.to,
      subject: input.subject ?? null,
      text: input.text,
      sentAt,
    };
    log('OUTBOX', `${message.channel} to ${message.to}: ${summary(message)}`);
    return message;
  }

  list(query: OutboxQuery = {}): OutboxMessage[] {
    const limit = Math.min(Math.max(Math.trunc(query.limit ?? 100), 1), 500);
    const where: string[] = [];
    const values: unknown[] = [];
    if (query.to !== undefined) {
      where.push('recipient = ? COLLATE NOCASE');
      values.push(query.to);
    }
    if (query.channel !== undefined) {
      where.push('channel = ?');
      values.push(query.channel);
    }
    const rows = this.db
      .prepare(
        `SELECT * FROM outbox_messages ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`,
      )
      .all(...values, limit) as OutboxRow[];
    return rows.map(toMessage);
  }

  private serve(req: IncomingMessage, res: ServerResponse, form: 'page' | 'json'): void {
    if (!this.backend.devPages.allows(req)) {
      sendJson(res, 403, { error: this.backend.devPages.refusal('The outbox') });
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const channel = url.searchParams.get('channel');
    const limit = Number(url.searchParams.get('limit') ?? '100');
    const messages = this.list({
      to: url.searchParams.get('to') ?? undefined,
      channel: channel === 'email' || channel === 'sms' ? channel : undefined,
      limit: Number.isFinite(limit) ? limit : 100,
    });
    if (form === 'json' || url.searchParams.get('format') === 'json') {
      sendJson(res, 200, { messages });
      return;
    }
    const items = messages
      .map((m) => {
        const when = new Date(m.sentAt).toISOString().replace('T', ' ').slice(0, 19);
        const subject = m.subject ? `<strong>${escapeHtml(m.subject)}</strong>` : '';
        return `<div class="card"><div class="muted">${escapeHtml(m.channel.toUpperCase())} to ${escapeHtml(m.to)} · ${when} UTC</div>${subject}<pre>${linkify(escapeHtml(m.text))}</pre></div>`;
      })
      .join('');
    sendPage(res, 200, {
      title: 'Outbox',
      body: `<h1>Outbox</h1><p class="muted">E-mails and SMS messages the backend would have sent, newest first.</p>${items || '<p>Nothing sent yet.</p>'}`,
    });
  }
}
