import { join } from 'node:path';
import type { RuntimeConfig } from '../../../shared/core/runtime-config';
import { sendJson } from '../http-util';
import type { EngineHost } from '../engine-host';
import { createOwnerAccount, type OwnerAccountAdmin } from './owner-account';
import { SecretStore } from './secret-store';
import {
  SIGNUP_LOCATION_PATH,
  DEFAULT_SETTINGS,
  loadSettingsFile,
  parseSettings,
  serverSettingOf,
  type Settings,
  type SettingsInput,
} from './settings';

export interface FirstStartOptions {
  /** Where the one-time owner password goes; the console by default. */
  print?: (line: string) => void;
}

export interface FirstStartResult {
  ownerUid: string;
  /** The owner account was made (and its password printed) by this start. */
  created: boolean;
}

interface OwnerState {
  uid: string;
  /** False while the account is being made; a start that finds it false finishes the job. */
  ready: boolean;
}

/** What the operator reads after the owner's password: how to get in, and where the set-up is. */
export const OWNER_GUIDE: readonly string[] = [
  'Sign in as the owner: open the app, log in with this e-mail and password, then complete the profile.',
  'The owner tools are on the Me tab, under "Admin Center":',
  '  - Host Income: save and enable the settings; until then gifts pay no host.',
  '  - Review Agencies: approve agency applications (people apply from "Become a Star Host" on their Me tab).',
  '  - Business Access: business developers and coin sellers. Agency (10%) and BD (5%) commission stays paused',
  '    until you turn it on: Business Access, then the briefcase icon at the top right (BD Management),',
  '    then "Enable commission".',
  '  - Gift Catalog and Manage Store: gifts, frames, bubbles and other store items, with uploads.',
];

/** Where an install without a public address and not yet serving says it is. */
const FALLBACK_ORIGIN = 'http://127.0.0.1';

/** The backend as an engine that reads the settings or the secrets sees it. */
export type ConfiguredHost = EngineHost & { readonly config: ConfigEngine };

/**
 * The install's configuration: the settings file (with environment overrides), the keys the
 * backend signs with, the owner account made at first start, and the public part served to the app
 * at `/api/config`.
 */
export class ConfigEngine {
  readonly secrets: SecretStore;
  private current: Settings;
  private ownerOverride: string | null = null;
  private firstStartRun: Promise<FirstStartResult> | null = null;
  private localOrigin: string | null = null;

  constructor(private readonly backend: EngineHost) {
    const dataDir = backend.dataDir;
    // Only a real install reads the environment, so a test's backend does not change with the shell.
    this.current = dataDir ? loadSettingsFile(join(dataDir, 'settings.json'), process.env) : DEFAULT_SETTINGS;
    this.secrets = new SecretStore(dataDir ? join(dataDir, 'secrets.json') : null);
    backend.db.exec('CREATE TABLE IF NOT EXISTS config_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    backend.http.add('GET', /^\/api\/config$/, (_req, res) => sendJson(res, 200, this.runtimeConfig()));
  }

  get settings(): Settings {
    return this.current;
  }

  /** The owner account's id; empty until the first start made it. */
  get ownerUid(): string {
    if (this.ownerOverride !== null) return this.ownerOverride;
    const state = this.ownerState();
    return state?.ready ? state.uid : '';
  }

  /** A backend-only value of the settings file's `server` map (never served). */
  serverSetting(name: string): unknown {
    return serverSettingOf(this.settings, name);
  }

  /** Replaces settings for this backend's life, without touching the file (tests). */
  override(values: Partial<SettingsInput> & { ownerUid?: string }): void {
    const { ownerUid, ...settings } = values;
    if (ownerUid !== undefined) this.ownerOverride = ownerUid;
    this.current = parseSettings({ ...this.current, ...settings }, 'override');
  }

  /**
   * The address people reach this backend at: the `publicUrl` setting, or else the address this
   * machine serves it at. Never taken from a request's Host, which whoever sends it chooses.
   */
  publicOrigin(): string {
    return this.settings.publicUrl || this.localOrigin || FALLBACK_ORIGIN;
  }

  /**
   * Where this machine serves the app when no public address is configured: the dev server's
   * address under `npm start`, else the backend's own. The first caller decides.
   */
  servesAt(origin: string): void {
    this.localOrigin ??= origin.replace(/\/+$/, '');
  }

  /** What the app may know: no secret, no backend-only setting. */
  runtimeConfig(): RuntimeConfig {
    const s = this.settings;
    const origin = this.publicOrigin();
    const ownerUid = this.ownerUid;
    const exempt = new Set([ownerUid, s.testAccountUid, ...s.contactExemptUids].filter(Boolean));
    return {
      backendUrl: s.backendUrl,
      mediaServerUrl: s.mediaServerUrl,
      assetServerUrl: s.assetServerUrl || `${origin}/api/assets`,
      uploadAccountName: s.uploadAccountName,
      shareWebUrl: s.shareWebUrl,
      signupLocationUrl: s.signupLocationUrl || `${origin}${SIGNUP_LOCATION_PATH}`,
      ownerUid,
      testAccountUid: s.testAccountUid,
      testAccountEmail: s.testAccountEmail,
      contactExemptUids: [...exempt],
      supportEmail: s.supportEmail,
      infoEmail: s.infoEmail,
      operatorLegalName: s.operatorLegalName,
      operatorCity: s.operatorCity,
      legalWebHost: s.legalWebHost,
    };
  }

  /**
   * Makes the owner account on the first start of a data folder: a generated password, printed once
   * here and kept by auth only as a hash. Later starts find the account and print nothing.
   */
  firstStart(options: FirstStartOptions = {}): Promise<FirstStartResult> {
    this.firstStartRun ??= this.runFirstStart(options.print ?? ((line) => console.log(line)));
    return this.firstStartRun;
  }

  private async runFirstStart(print: (line: string) => void): Promise<FirstStartResult> {
    const state = this.ownerState();
    const admin = (this.backend as unknown as { auth?: { admin?: OwnerAccountAdmin } }).auth?.admin;
    if (!admin) {
      if (!state) print('Owner account: not made yet (the auth engine is not available).');
      return { ownerUid: state?.uid ?? '', created: false };
    }
    if (state?.ready && (await accountExists(admin, state.uid)))
      return { ownerUid: state.uid, created: false };

    const email = this.settings.ownerEmail;
    const { uid, password } = await createOwnerAccount(admin, {
      uid: state?.uid,
      email,
      recordPending: (pendingUid) => this.setOwnerState({ uid: pendingUid, ready: false }),
    });
    this.setOwnerState({ uid, ready: true });
    print('');
    print(`Owner account created: ${email} (uid ${uid})`);
    print(`Owner password, shown only this once: ${password}`);
    for (const line of OWNER_GUIDE) print(line);
    print('');
    return { ownerUid: uid, created: true };
  }

  private ownerState(): OwnerState | null {
    const row = this.backend.db.prepare('SELECT value FROM config_state WHERE key = ?').get('owner') as
      { value: string } | undefined;
    if (!row) return null;
    try {
      const value = JSON.parse(row.value) as Partial<OwnerState>;
      return typeof value.uid === 'string' ? { uid: value.uid, ready: value.ready === true } : null;
    } catch {
      return null;
    }
  }

  private setOwnerState(state: OwnerState): void {
    this.backend.db
      .prepare(
        'INSERT INTO config_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run('owner', JSON.stringify(state));
  }
}

async function accountExists(admin: OwnerAccountAdmin, uid: string): Promise<boolean> {
  if (!admin.getUser) return true;
  try {
    return (await admin.getUser(uid)) != null;
  } catch {
    return false;
  }
}
