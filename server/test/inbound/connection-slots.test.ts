/*
 * Checks by table how clientOf names a client: an IPv6 address in any spelling becomes its first
 * four groups without leading zeros, while an IPv4 address stays whole.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientOf } from '../../src/inbound/connection-slots.js';

test('addresses of one IPv6 /64 are one client; each IPv4 address is its own', () => {
  const cases: [string, string][] = [
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:fffe', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['192.0.2.7', '192.0.2.7'],
  ];
  for (const [address, client] of cases) assert.equal(clientOf(address), client, address);
});
