/*
 * Checks the text that `janusConfigFiles` writes and the address that `mediaOfferAddress` picks.
 * The configuration tests read real temporary folders, because the lists of disabled libraries
 * come from what is installed there; the address tests need no disk and pass interface tables
 * written by hand. Text is matched by fragments, so settings may move or be added without breaking
 * a test.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { janusConfigFiles, mediaOfferAddress, type JanusConfigInput } from './janus-config';

/**
 * Folders made by `install`. `splice(0)` empties the list while handing it over, so a folder is
 * removed once, after the test that made it.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A library folder laid out as the package installs it, with a few of its plugins and transports. */
function install(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-janus-libs-'));
  dirs.push(dir);
  // Holds the cases the filter must tell apart: the two libraries to keep, others to disable, and
  // `libjanus_sip.so.1`, which does not end in `.so` and so must stay out of the disable list.
  const libraries = {
    plugins: ['libjanus_videoroom.so', 'libjanus_echotest.so', 'libjanus_streaming.so', 'libjanus_sip.so.1'],
    transports: ['libjanus_websockets.so', 'libjanus_http.so', 'libjanus_pfunix.so'],
    events: ['libjanus_sampleevh.so'],
    loggers: ['libjanus_jsonlog.so'],
  };
  for (const [folder, names] of Object.entries(libraries)) {
    mkdirSync(join(dir, folder));
    // Empty files are enough, since only the names are read.
    for (const name of names) writeFileSync(join(dir, folder, name), '');
  }
  return dir;
}

const input = (overrides: Partial<JanusConfigInput> = {}): JanusConfigInput => ({
  libraryDir: install(),
  configDir: '/data/media-server',
  apiSocket: '/data/media-server/api.sock',
  apiSecret: 'api-secret-of-the-backend',
  adminKey: 'admin-key-of-the-backend',
  mediaAddress: '192.0.2.10',
  ...overrides,
});

describe('the media server configuration', () => {
  it('keeps the API on a Unix socket behind the secrets and loads the forwarding plugin and WebSocket API alone', () => {
    const files = janusConfigFiles(input());
    const main = files['janus.jcfg'];
    expect(main).toContain('api_secret = "api-secret-of-the-backend"');
    expect(main).toContain('ice_enforce_list = "192.0.2.10"');
    expect(main).toContain('interface = "192.0.2.10"');
    expect(main).toContain('ipv6 = false');
    // With both quotes in the match this is the whole list: sorted, without the kept
    // `libjanus_videoroom.so` and without the versioned `libjanus_sip.so.1`.
    expect(main).toContain('disable = "libjanus_echotest.so,libjanus_streaming.so"');
    expect(main).toContain('disable = "libjanus_http.so,libjanus_pfunix.so"');
    expect(main).toContain('disable = "libjanus_sampleevh.so"');
    expect(main).toContain('disable = "libjanus_jsonlog.so"');
    // With no range set the line is left out altogether, not written with an empty value.
    expect(main).not.toMatch(/rtp_port_range/);
    const api = files['janus.transport.websockets.jcfg'];
    expect(api).toContain('ws_unix = "/data/media-server/api.sock"');
    expect(api).not.toMatch(/ws_port|ws_ip/);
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
    // `mediaAddress` passes through `quote`, which throws before any text is returned. Unchecked,
    // the first value would give `interface = "abc"; api_secret = "x"`, and the backslash would
    // escape the closing quote.
    expect(() => janusConfigFiles(input({ mediaAddress: value }))).toThrow(
      'A media server setting holds a character it cannot carry.',
    );
  });
});

describe('the one address media is offered on', () => {
  // The cast stands in for fields that `mediaOfferAddress` does not read, such as an IPv6 entry's
  // scope id.
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
    ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
  const machine = {
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
    eth0: [nic('fd00::2', 'IPv6'), nic('192.0.2.2', 'IPv4'), nic('fe80::1', 'IPv6')],
    eth1: [nic('198.51.100.7', 'IPv4')],
  };
  it.each([
    ['no setting: the first IPv4 network address', undefined, machine, { address: '192.0.2.2', note: null }],
    [
      'an address of the loopback interface, which the server never gathers on',
      '127.0.0.1',
      machine,
      {
        address: '192.0.2.2',
        note: 'mediaAddress 127.0.0.1 is on the loopback interface, where the media server gathers no candidates; media is offered on 192.0.2.2',
      },
    ],
    [
      'a loopback-range address held by another interface',
      '127.0.0.2',
      { ...machine, veth0: [nic('127.0.0.2', 'IPv4')] },
      { address: '127.0.0.2', note: null },
    ],
    [
      'no setting, on a machine with a loopback-range address on another interface',
      undefined,
      { veth0: [nic('127.0.0.2', 'IPv4')], ...machine },
      { address: '192.0.2.2', note: null },
    ],
    [
      'a loopback-range address nothing holds',
      '127.0.0.9',
      machine,
      {
        address: '192.0.2.2',
        note: 'mediaAddress 127.0.0.9 is not an address of this machine; media is offered on 192.0.2.2',
      },
    ],
    ['an address of this machine', '198.51.100.7', machine, { address: '198.51.100.7', note: null }],
    ['an IPv6 address of this machine', 'fd00::2', machine, { address: 'fd00::2', note: null }],
    [
      'an address of another machine',
      '203.0.113.9',
      machine,
      {
        address: '192.0.2.2',
        note: 'mediaAddress 203.0.113.9 is not an address of this machine; media is offered on 192.0.2.2',
      },
    ],
    ['a machine with loopback alone', undefined, { lo: machine.lo }, null],
  ])('%s', (_label, setting, interfaces, expected) => {
    expect(mediaOfferAddress(setting, interfaces)).toEqual(expected);
  });

  it('an IPv6 address turns the server’s IPv6 on, and only then', () => {
    // The colon in the address decides this; the first configuration test covers `ipv6 = false`
    // for an IPv4 address.
    expect(janusConfigFiles(input({ mediaAddress: 'fd00::2' }))['janus.jcfg']).toContain('ipv6 = true');
  });
});
