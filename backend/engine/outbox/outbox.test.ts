/*
 * Tests the outbox at three levels: the stored messages and their log lines, the HTML and JSON
 * served over HTTP, and the loopback check that guards them. Each test gets its own backend in
 * loopback mode, so plain fetches from this machine pass without a key. The page tests wrap that
 * same backend in a server, which lets them send a message directly and read it back over HTTP.
 * The loopback tests call the function with hand-made requests instead.
 */
import type { IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackendServer, type BackendServer } from '../../server/server';
import { createBackend } from '../backend';
import type { Backend } from '../engine-types';
import { isLoopbackRequest } from './dev-page';
import { DEV_PAGES_LOOPBACK } from './dev-pages';

let backend: Backend;

beforeEach(() => {
  backend = createBackend({ dataDir: null, devPages: DEV_PAGES_LOOPBACK });
});

afterEach(() => {
  // Puts the real `console.debug` back after the test that replaces it, even if that test fails.
  vi.restoreAllMocks();
  backend.close();
});

describe('Outbox', () => {
  it('lists messages newest first, by recipient and channel', () => {
    const outbox = backend.outbox;
    outbox.send({ channel: 'sms', to: '+923001234567', text: '111111 is your code.' });
    outbox.send({ channel: 'email', to: 'A@example.com', subject: 'Hello', text: 'First' });
    outbox.send({ channel: 'email', to: 'a@example.com', subject: 'Hello again', text: 'Second' });
    // The order comes from the row id, not `sentAt`, so messages sent within the same millisecond
    // still list predictably.
    expect(outbox.list().map((m) => m.text)).toEqual(['Second', 'First', '111111 is your code.']);
    expect(outbox.list({ to: 'a@EXAMPLE.com' }).map((m) => m.text)).toEqual(['Second', 'First']);
    expect(outbox.list({ channel: 'sms' })).toEqual([
      expect.objectContaining({ to: '+923001234567', subject: null, sentAt: expect.any(Number) }),
    ]);
    expect(outbox.list({ limit: 1 })).toHaveLength(1);
  });

  it('writes one log line each: an SMS with its text, a mail with its subject only, codes masked', () => {
    const lines: string[] = [];
    // The spy collects the log lines, so the exact text can be compared.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    backend.outbox.send({ channel: 'sms', to: '+923001234567', text: '123456 is your code.' });
    // The code sits in the text here; since a mail with a subject logs only the subject, none of
    // it may appear in the line.
    backend.outbox.send({
      channel: 'email',
      to: 'r@example.com',
      subject: 'Reset your password',
      text: 'Follow /api/auth/action?mode=resetPassword&oobCode=SECRET',
    });
    // Runs of four or more digits are masked one for one, so `654321` becomes six dots. The
    // recipient is added outside the masked part, which is why the phone number above stays
    // readable.
    backend.outbox.send({
      channel: 'email',
      to: 'r@example.com',
      subject: '654321 is your verification code',
      text: 'Your verification code is 654321.',
    });
    expect(lines).toEqual([
      'OUTBOX: sms to +923001234567: •••••• is your code.',
      'OUTBOX: email to r@example.com: Reset your password',
      'OUTBOX: email to r@example.com: •••••• is your verification code',
    ]);
    // The outbox itself still holds the codes for the person reading them on this machine.
    expect(backend.outbox.list({ channel: 'sms', limit: 1 })[0].text).toBe('123456 is your code.');
  });

  it('keeps only the newest thousand messages', () => {
    // Each send deletes ids up to its own minus 1000. With ids from 1, the last insert is 1005 and
    // removes up to 5, leaving 6 to 1005, exactly 1000 rows.
    for (let i = 0; i < 1005; i++)
      backend.outbox.send({ channel: 'sms', to: '+923001234567', text: `m${i}` });
    // Counted in SQL because `list` returns at most 500 messages.
    const count = backend.db.prepare('SELECT COUNT(*) AS n FROM outbox_messages').get() as { n: number };
    expect(count.n).toBe(1000);
    expect(backend.outbox.list({ limit: 1 })[0].text).toBe('m1004');
  });
});

describe('the outbox pages', () => {
  let server: BackendServer;

  beforeEach(async () => {
    // The outer hook has already made `backend`; on the way out this server closes before the
    // outer hook closes the backend.
    server = await startBackendServer({ port: 0, dataDir: null, backend });
  });

  afterEach(async () => {
    await server.close();
  });

  it('shows every message escaped, with links only to the backend’s own action pages', async () => {
    // Markup is placed in the recipient, the subject and the text, since the page prints all
    // three.
    backend.outbox.send({
      channel: 'email',
      to: '"><script>alert(1)</script>@example.com',
      subject: '<b>bold</b>',
      text: 'Open /api/auth/action?mode=verifyEmail&oobCode=abc or <a href="https://evil.example">this</a>',
    });
    const page = await fetch(`${server.url}/outbox`);
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(html).not.toContain('<script>alert(1)</script>');
    expect(html).not.toContain('<b>bold</b>');
    expect(html).toContain('&lt;b&gt;bold&lt;/b&gt;');
    // The text is escaped before links are made, so the `&` in the path is already `&amp;` inside
    // the href; a browser turns it back when following the link.
    expect(html).toContain('<a href="/api/auth/action?mode=verifyEmail&amp;oobCode=abc">');
    expect(html).not.toContain('<a href="https://evil.example">');
  });

  // Both addresses reach the same handler: the first asks for JSON by its query, the second by its
  // path.
  it.each(['/outbox?format=json', '/api/outbox'])(
    'lists the messages as JSON at %s, filtered by recipient',
    async (path) => {
      backend.outbox.send({ channel: 'sms', to: '+923001234567', text: '111111 is your code.' });
      backend.outbox.send({ channel: 'sms', to: '+923007654321', text: '222222 is your code.' });
      const all = (await (await fetch(`${server.url}${path}`)).json()) as {
        messages: Array<{ text: string }>;
      };
      expect(all.messages.map((m) => m.text)).toEqual(['222222 is your code.', '111111 is your code.']);
      const sep = path.includes('?') ? '&' : '?';
      // `%2B` stands for the plus sign; a bare `+` in a query is read as a space and would match
      // no recipient.
      const one = (await (await fetch(`${server.url}${path}${sep}to=%2B923001234567`)).json()) as {
        messages: Array<{ text: string }>;
      };
      expect(one.messages.map((m) => m.text)).toEqual(['111111 is your code.']);
    },
  );
});

describe('isLoopbackRequest', () => {
  // Holds just the two parts the check reads. The forwarding header is left out altogether when
  // not given, because its absence is what marks a direct request.
  function request(remoteAddress: string, forwardedFor?: string, host = '127.0.0.1:8787'): IncomingMessage {
    return {
      socket: { remoteAddress },
      headers: { host, ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }) },
    } as unknown as IncomingMessage;
  }

  it.each([
    ['127.0.0.1', undefined, true],
    ['::1', undefined, true],
    ['::ffff:127.0.0.1', undefined, true],
    ['192.168.1.20', undefined, false],
    ['10.0.0.5', undefined, false],
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '203.0.113.9', false],
    ['127.0.0.1', '127.0.0.1, 203.0.113.9', false],
  ])('from %s forwarded for %s: %s', (remote, forwarded, expected) => {
    expect(isLoopbackRequest(request(remote, forwarded))).toBe(expected);
  });

  it.each([
    ['localhost:5173', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.1.2.3:8787', true],
    ['[::1]:8787', true],
    // A name of another site pointed at this machine, and the dev server passing on a LAN request.
    ['rebind.attacker.example', false],
    ['localhost.attacker.example', false],
    ['192.168.1.20:5173', false],
    ['127.0.0.1.nip.example', false],
    ['', false],
  ])('addressed to host %j: %s', (host, expected) => {
    expect(isLoopbackRequest(request('127.0.0.1', undefined, host))).toBe(expected);
  });
});
