/*
 * Checks which address a request is counted under, given the socket's peer and its
 * `X-Forwarded-For` value. The tables feed `clientOf` with different trusted lists, expecting an
 * `ip:` key or null when no client can be named. The remaining tests cover IPv6 grouping, the
 * `none` and default settings, and rejected settings.
 */
import { describe, expect, it } from 'vitest';
import { TrustedProxies, trustedProxiesFromEnv } from './client-address';

describe('the client address limits count', () => {
  const proxyHere = TrustedProxies.parse('127.0.0.1');
  const proxies = TrustedProxies.parse('127.0.0.1, 10.0.0.0/8, fd00::/8');

  it.each([
    // [peer, X-Forwarded-For, client]
    ['198.51.100.4', undefined, 'ip:198.51.100.4'],
    ['198.51.100.4', '203.0.113.9', 'ip:198.51.100.4'],
    ['127.0.0.1', '198.51.100.4', 'ip:198.51.100.4'],
    ['::ffff:127.0.0.1', '198.51.100.4', 'ip:198.51.100.4'],
    // What a client put in front of the proxy's own entry is never believed.
    ['127.0.0.1', '203.0.113.9, 198.51.100.4', 'ip:198.51.100.4'],
    ['127.0.0.1', ['203.0.113.9', '198.51.100.4'], 'ip:198.51.100.4'],
    ['127.0.0.1', 'not an address, 198.51.100.4', 'ip:198.51.100.4'],
    // Ports and brackets some proxies write.
    ['127.0.0.1', '198.51.100.4:51234', 'ip:198.51.100.4'],
    ['127.0.0.1', '[2001:db8:1:2::7]:443', 'ip:2001:db8:1:2::/64'],
    // An address of this machine that is not the proxy is a client of its own.
    ['127.0.0.2', '203.0.113.9', 'ip:127.0.0.2'],
    // The proxy itself, or one that sends no header, names nobody: no counter for everyone.
    ['127.0.0.1', undefined, null],
    ['127.0.0.1', '127.0.0.1', null],
    ['127.0.0.1', 'garbage', null],
  ] as const)('from %s forwarding %j is %s', (peer, forwarded, client) => {
    expect(proxyHere.clientOf(peer, forwarded as string | string[] | undefined)).toBe(client);
  });

  it.each([
    ['127.0.0.1', '198.51.100.4, 10.1.2.3', 'ip:198.51.100.4'],
    ['10.9.9.9', '203.0.113.9, 198.51.100.4, 10.1.2.3', 'ip:198.51.100.4'],
    ['fd00::5', '2001:db8:aa:bb:1:2:3:4', 'ip:2001:db8:aa:bb::/64'],
    ['fd00::5', '::ffff:198.51.100.4', 'ip:198.51.100.4'],
  ])('walks back over every trusted hop: %s forwarding %s is %s', (peer, forwarded, client) => {
    expect(proxies.clientOf(peer, forwarded)).toBe(client);
  });

  it('counts one IPv6 subscriber by its /64, however it writes its address', () => {
    const none = TrustedProxies.NONE;
    // Each spelling expands to eight groups without leading zeros, and the first four,
    // 2001:db8:0:1, form the key.
    const keys = ['2001:db8:0:1::1', '2001:0db8:0000:0001:ffff::2', '2001:db8:0:1:a:b:c:d'].map((a) =>
      none.clientOf(a, undefined),
    );
    expect(new Set(keys)).toEqual(new Set(['ip:2001:db8:0:1::/64']));
    expect(none.clientOf('2001:db8:0:2::1', undefined)).toBe('ip:2001:db8:0:2::/64');
  });

  it('trusts nobody with "none", so this machine is then a client like any other', () => {
    expect(TrustedProxies.NONE.clientOf('127.0.0.1', '198.51.100.4')).toBe('ip:127.0.0.1');
  });

  it('trusts this machine by default', () => {
    const proxies = trustedProxiesFromEnv({});
    expect(proxies.clientOf('127.0.0.1', '198.51.100.4')).toBe('ip:198.51.100.4');
    expect(proxies.clientOf('::1', '198.51.100.4')).toBe('ip:198.51.100.4');
    expect(proxies.clientOf('192.0.2.1', '198.51.100.4')).toBe('ip:192.0.2.1');
  });

  it.each(['localhost', '10.0.0.0/33', '300.1.1.1', '10.0.0.0/', 'none, 127.0.0.1', ' , '])(
    'refuses the setting %j rather than trust a guess',
    (setting) => {
      expect(() => TrustedProxies.parse(setting)).toThrow(/TAVO_TRUSTED_PROXY/);
    },
  );
});
