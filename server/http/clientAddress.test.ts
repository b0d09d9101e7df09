/*
 * Pins down which spellings of an address share one subscriber, and so one count in limiters keyed
 * by it.
 */
import { subscriberOf } from './clientAddress';

describe('the subscriber of a client address', () => {
  // In the hex-mapped row, a00 and 202 split into bytes 10, 0 and 2, 2.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.2.2', '10.0.2.2'],
    ['::ffff:10.0.2.2', '10.0.2.2'],
    ['::ffff:a00:202', '10.0.2.2'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:ffff:ffff:ffff:ffff', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:1::', '2001:db8:0:0::/64'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:5.6.7.8', '2001:db8:1:2::/64'],
  ])('of %p is %p', (address, subscriber) => {
    expect(subscriberOf(address)).toBe(subscriber);
  });
});
