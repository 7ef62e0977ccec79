import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { janusConfigFiles, type JanusConfigInput } from './janus-config';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A library folder laid out as the package installs it, with a few of its plugins and transports. */
function install(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-janus-libs-'));
  dirs.push(dir);
  const libraries = {
    plugins: ['libjanus_videoroom.so', 'libjanus_echotest.so', 'libjanus_streaming.so', 'libjanus_sip.so.1'],
    transports: ['libjanus_websockets.so', 'libjanus_http.so', 'libjanus_pfunix.so'],
    events: ['libjanus_sampleevh.so'],
    loggers: ['libjanus_jsonlog.so'],
  };
  for (const [folder, names] of Object.entries(libraries)) {
    mkdirSync(join(dir, folder));
    for (const name of names) writeFileSync(join(dir, folder, name), '');
  }
  return dir;
}

const input = (overrides: Partial<JanusConfigInput> = {}): JanusConfigInput => ({
  libraryDir: install(),
  configDir: '/data/media-server',
  apiPort: 20123,
  apiSecret: 'api-secret-of-the-backend',
  adminKey: 'admin-key-of-the-backend',
  mediaAddress: '127.0.0.1',
  ...overrides,
});

describe('the media server configuration', () => {
  it('keeps the API on loopback behind the secrets and loads the forwarding plugin and WebSocket API alone', () => {
    const files = janusConfigFiles(input());
    const main = files['janus.jcfg'];
    expect(main).toContain('api_secret = "api-secret-of-the-backend"');
    expect(main).toContain('ice_enforce_list = "127.0.0.1"');
    expect(main).toContain('disable = "libjanus_echotest.so,libjanus_streaming.so"');
    expect(main).toContain('disable = "libjanus_http.so,libjanus_pfunix.so"');
    expect(main).toContain('disable = "libjanus_sampleevh.so"');
    expect(main).toContain('disable = "libjanus_jsonlog.so"');
    expect(main).not.toMatch(/rtp_port_range/);
    const api = files['janus.transport.websockets.jcfg'];
    expect(api).toContain('ws_port = 20123');
    expect(api).toContain('ws_ip = "127.0.0.1"');
    expect(api).toContain('admin_ws = false');
    expect(files['janus.plugin.videoroom.jcfg']).toContain('admin_key = "admin-key-of-the-backend"');
  });

  it('takes a port range when one is set', () => {
    expect(janusConfigFiles(input({ rtpPortRange: '20000-20999' }))['janus.jcfg']).toContain(
      'rtp_port_range = "20000-20999"',
    );
  });

  it.each([
    ['a quote', 'abc"; api_secret = "x'],
    ['a line break', 'abc\napi_secret = "x"'],
    ['a backslash', 'abc\\'],
  ])('refuses a value with %s, which could end its string and add settings', (_label, value) => {
    expect(() => janusConfigFiles(input({ mediaAddress: value }))).toThrow(
      'A media server setting holds a character it cannot carry.',
    );
  });
});
