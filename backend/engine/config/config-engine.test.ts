/*
 * Checks what the configuration engine prints, stores and serves, mostly by starting backends on a
 * temporary data folder. Each test gets a fresh `dataDir`; calling start() twice within a test
 * stands for a restart, since both backends read the same settings, secrets and database. The
 * settings tests skip the backend and pass loadSettingsFile a file and an environment of their
 * own. The `/api/config` tests ask a backend from createTestBackend over HTTP and close it
 * themselves.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackend } from '../backend';
import type { Backend } from '../engine-types';
import { createTestBackend } from '../../testing/test-backend';
import { loadSettingsFile, settingEnvName } from './settings';

let dataDir: string;
const open: Backend[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavo-config-'));
});
afterEach(() => {
  for (const backend of open.splice(0)) backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * With a data folder the engine also applies process.env over settings.json, so a TAVO_ variable
 * set in the shell, such as TAVO_OWNER_EMAIL, reaches backends made here.
 */
function start(): Backend {
  const backend = createBackend({ dataDir });
  open.push(backend);
  return backend;
}

function everyFileUnder(dir: string): Buffer[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name)));
}

describe('first start', () => {
  it('makes the owner once, prints a strong password once, and keeps it only hashed', async () => {
    const printed: string[] = [];
    const first = start();
    const made = await first.config.firstStart({ print: (line) => printed.push(line) });
    expect(made.created).toBe(true);
    const password = printed.join('\n').match(/shown only this once: (\S+)/)?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(20);
    // The operator is told how to get in and where the agency and Host Income set-up are.
    expect(printed.join('\n')).toMatch(/Sign in as the owner[\s\S]*Host Income[\s\S]*Review Agencies/);
    const owner = await first.auth.admin.getUser(made.ownerUid);
    expect(owner).toMatchObject({ email: 'owner@tavo.local', emailVerified: true });
    const session = await first.auth.signInWithCredential('127.0.0.1', {
      providerId: 'password',
      email: 'owner@tavo.local',
      password,
    });
    expect(session.account.uid).toBe(made.ownerUid);
    // Closed and taken off the list by hand, so the scan reads the files of a stopped backend and
    // afterEach does not close it again.
    first.close();
    open.length = 0;
    for (const content of everyFileUnder(dataDir)) expect(content.includes(password)).toBe(false);

    const again: string[] = [];
    // The new engine has no remembered firstStart promise, so this answer must come from the
    // `owner` row in config_state.
    const second = start();
    const found = await second.config.firstStart({ print: (line) => again.push(line) });
    expect(found).toEqual({ ownerUid: made.ownerUid, created: false });
    expect(again).toEqual([]);
    expect(second.config.ownerUid).toBe(made.ownerUid);
  });

  it('finishes a start that stopped after recording the owner: same account, a new password', async () => {
    const first = start();
    const made = await first.config.firstStart({ print: () => {} });
    // Puts the row back to what recordPending writes before the account exists: the uid with
    // `ready` false. json('false') stores a JSON boolean rather than the text "false". The account
    // itself stays, so the next start must reuse the recorded uid and give it another password.
    first.db
      .prepare(
        "UPDATE config_state SET value = json_set(value, '$.ready', json('false')) WHERE key = 'owner'",
      )
      .run();
    first.close();
    open.length = 0;

    const printed: string[] = [];
    const second = start();
    const redone = await second.config.firstStart({ print: (line) => printed.push(line) });
    expect(redone).toEqual({ ownerUid: made.ownerUid, created: true });
    const password = printed.join('\n').match(/shown only this once: (\S+)/)?.[1] ?? '';
    await expect(
      second.auth.signInWithCredential('127.0.0.1', {
        providerId: 'password',
        email: 'owner@tavo.local',
        password,
      }),
    ).resolves.toMatchObject({ account: { uid: made.ownerUid } });
  });

  it('creates the settings file with defaults and a secrets file only its owner can read', () => {
    const backend = start();
    // secrets.json is written when a key is first made, so one is asked for here; otherwise the
    // statSync below could find no file.
    backend.config.secrets.get('probe');
    const settings = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
    expect(settings).toMatchObject({
      uploadAccountName: 'tavo-local',
      ownerEmail: 'owner@tavo.local',
      server: {},
    });
    // The mask keeps the group and other bits: 0o600 & 0o077 is 0, while 0o644 would leave 0o044.
    expect(statSync(join(dataDir, 'secrets.json')).mode & 0o077).toBe(0);
  });

  it('keeps the database and its journal files to their owner, also those of an older install', async () => {
    const first = start();
    await first.firestore.admin.doc('notes/a').set({ text: 'private' });
    first.close();
    chmodSync(join(dataDir, 'tavo.sqlite'), 0o644);
    const again = start();
    await again.firestore.admin.doc('notes/b').set({ text: 'private' });
    // Listed while the backend is open, because SQLite normally removes the -wal and -shm files
    // when the last connection closes.
    const files = readdirSync(dataDir).filter((name) => name.startsWith('tavo.sqlite'));
    expect(files).toEqual(expect.arrayContaining(['tavo.sqlite', 'tavo.sqlite-wal', 'tavo.sqlite-shm']));
    for (const name of files) expect(statSync(join(dataDir, name)).mode & 0o077).toBe(0);
  });

  it('keeps signing keys across restarts', () => {
    const key = start().config.secrets.get('mediaUploadSigning');
    // The first backend is still open, so the key must already be on disk when its get() returns;
    // equals compares bytes, as the second store builds its own Buffer.
    expect(start().config.secrets.get('mediaUploadSigning').equals(key)).toBe(true);
  });
});

describe('settings', () => {
  it('lets the environment override the file, lists comma-separated', () => {
    const file = join(dataDir, 'settings.json');
    writeFileSync(file, JSON.stringify({ uploadAccountName: 'from-file', supportEmail: 'help@x.test' }));
    const settings = loadSettingsFile(file, {
      [settingEnvName('uploadAccountName')]: 'from-env',
      [settingEnvName('contactExemptUids')]: 'a1, b2,,c3',
    });
    // The list splits into 'a1', ' b2', '' and 'c3'; trimming and dropping the empty piece leaves
    // three ids. supportEmail has no variable, so the file's value stays.
    expect(settings).toMatchObject({
      uploadAccountName: 'from-env',
      supportEmail: 'help@x.test',
      contactExemptUids: ['a1', 'b2', 'c3'],
    });
    expect(settingEnvName('contactExemptUids')).toBe('TAVO_CONTACT_EXEMPT_UIDS');
  });

  // The first case fails in JSON.parse, the others in the schema, whose error names the setting.
  // The misspelled key of the second case must stay misspelled: strict() refuses keys it does not
  // know.
  it.each([
    ['not JSON', '{ "uploadAccountName": ', /not JSON/],
    ['an unknown setting', '{ "uploadAcountName": "x" }', /uploadAcountName/],
    ['an address that is not http(s)', '{ "assetServerUrl": "ftp://x" }', /assetServerUrl/],
    ['a bad account id', '{ "testAccountUid": "../x" }', /testAccountUid/],
  ])('stops with a clear error for %s, leaving the file as it was', (_case, content, message) => {
    const file = join(dataDir, 'settings.json');
    writeFileSync(file, content);
    expect(() => loadSettingsFile(file, {})).toThrow(message);
    expect(readFileSync(file, 'utf8')).toBe(content);
  });

  it('drops a trailing slash of an address', () => {
    const file = join(dataDir, 'settings.json');
    writeFileSync(file, JSON.stringify({ mediaServerUrl: 'https://media.example/' }));
    expect(loadSettingsFile(file, {}).mediaServerUrl).toBe('https://media.example');
  });
});

describe('GET /api/config', () => {
  it('serves exactly the runtime configuration, without secrets or backend-only settings', async () => {
    const env = await createTestBackend({ http: true });
    try {
      const { backend } = env;
      // owner-1 is named twice to show that duplicates go. countryProofAnswer is no declared
      // server setting, but catchall keeps it, so it would be there to leak.
      backend.config.override({
        ownerUid: 'owner-1',
        testAccountUid: 'tester-1',
        contactExemptUids: ['exempt-1', 'owner-1'],
        server: { countryProofAnswer: 'very-private' },
      });
      const secret = backend.config.secrets.get('mediaUploadSigning').toString('base64url');
      const base = env.device().httpBase;
      const response = await fetch(`${base}/api/config`);
      const text = await response.text();
      const config = JSON.parse(text);
      // The exact key list makes a field added to runtimeConfig() fail here until it is listed as
      // public.
      expect(Object.keys(config).sort()).toEqual(
        [
          'assetServerUrl',
          'backendUrl',
          'contactExemptUids',
          'infoEmail',
          'legalWebHost',
          'mediaServerUrl',
          'operatorCity',
          'operatorLegalName',
          'ownerUid',
          'shareWebUrl',
          'signupLocationUrl',
          'supportEmail',
          'testAccountEmail',
          'testAccountUid',
          'uploadAccountName',
        ].sort(),
      );
      // The set starts with owner-1, then tester-1, then the configured ids; the second owner-1
      // adds nothing, which gives this order.
      expect(config).toMatchObject({
        backendUrl: '',
        ownerUid: 'owner-1',
        assetServerUrl: `${base}/api/assets`,
        contactExemptUids: ['owner-1', 'tester-1', 'exempt-1'],
      });
      expect(text).not.toContain('very-private');
      expect(text).not.toContain(secret);
      expect(text).not.toContain('owner@tavo.local');
      expect(response.headers.get('cache-control')).toBe('no-store');
    } finally {
      await env.close();
    }
  });

  it.each([
    ['the configured public address', 'https://tavo.example', 'https://tavo.example'],
    ['the address it serves at, without one', '', null],
  ])('builds its addresses from %s, whatever Host the request names', async (_case, publicUrl, expected) => {
    const env = await createTestBackend({ http: true });
    try {
      env.backend.config.override({ publicUrl });
      const base = env.device().httpBase;
      const config = await getWithHost(`${base}/api/config`, 'attacker.example');
      // A null `expected` stands for the backend's own address, known only once it runs; an empty
      // publicUrl makes publicOrigin() fall back to it.
      expect(config.assetServerUrl).toBe(`${expected ?? base}/api/assets`);
      expect(config.signupLocationUrl).toBe(`${expected ?? base}/api/signup-location`);
    } finally {
      await env.close();
    }
  });
});

/** A GET whose Host header is `host`, as a proxy or a rebinding name would send it; the JSON answer. */
function getWithHost(url: string, host: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers: { host } }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split over two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(JSON.parse(body) as Record<string, unknown>));
    });
    request.on('error', reject);
    request.end();
  });
}
