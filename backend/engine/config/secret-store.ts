import { existsSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { writeFileAtomic } from './atomic-file';

const secretsFileSchema = z.record(z.string(), z.string().regex(/^[A-Za-z0-9_-]{43,}$/));

/**
 * Keys the backend signs with, made at random the first time each is asked for and kept in
 * `<dataDir>/secrets.json` (readable by the owner of the process only). Without a data folder they
 * live for the life of the backend. None is ever built in, served or logged.
 */
export class SecretStore {
  private readonly secrets = new Map<string, Buffer>();

  constructor(private readonly file: string | null) {
    if (!file || !existsSync(file)) return;
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      throw new Error(`The secrets file ${file} is not JSON; restore it or remove it to make new keys.`);
    }
    const parsed = secretsFileSchema.safeParse(raw);
    if (!parsed.success) throw new Error(`The secrets file ${file} is malformed.`);
    for (const [name, value] of Object.entries(parsed.data))
      this.secrets.set(name, Buffer.from(value, 'base64url'));
  }

  /** The named 32-byte key, created (and stored) on first use. */
  get(name: string): Buffer {
    let secret = this.secrets.get(name);
    if (!secret) {
      secret = randomBytes(32);
      this.secrets.set(name, secret);
      this.save();
    }
    return secret;
  }

  private save(): void {
    if (!this.file) return;
    const content: Record<string, string> = {};
    for (const [name, value] of this.secrets) content[name] = value.toString('base64url');
    writeFileAtomic(this.file, `${JSON.stringify(content, null, 2)}\n`, 0o600);
  }
}
