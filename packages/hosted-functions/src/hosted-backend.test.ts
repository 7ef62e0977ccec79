/*
 * Checks what a handler meets on the assembled backend: deploy values and the request runner are
 * readable, while parts without a hosted counterpart throw a coded error when touched.
 */
import { describe, expect, it } from 'vitest';
import { RequestRunner } from '../../../backend/engine/functions/idempotency';
import { hostedBackend } from './hosted-backend';

const backend = hostedBackend(() => ({ apiKey: '', apiSecret: '' }), {
  settings: () => '{"supportEmail":"help@tavo.example"}',
  ownerUid: () => 'owner-1',
  secretKey: () => '',
});

describe('the hosted backend', () => {
  it('gives the handlers the deploy settings and the request runner', () => {
    expect(backend.config.settings.supportEmail).toBe('help@tavo.example');
    expect(backend.config.ownerUid).toBe('owner-1');
    expect(backend.functions.requests).toBeInstanceOf(RequestRunner);
  });

  // Each `reach` is a function because reading the refused property is itself what throws; read
  // directly in this table, it would fail while the tests are being collected.
  it.each([
    ['an in-process call of another callable', () => backend.functions.call, 'unimplemented'],
    [
      'a signing key without the secret',
      () => backend.config.secrets.get('mediaUploadSigning'),
      'failed-precondition',
    ],
    ['the store', () => backend.billing.products, 'unimplemented'],
  ])('refuses %s plainly', (_case, reach, code) => {
    expect(reach).toThrow(expect.objectContaining({ code }));
  });
});
