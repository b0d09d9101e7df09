/*
 * Checks that mergeNotifications gives the same result whether an element is read directly or
 * through NotificationData.fromDynamic. The fixtures are one signal, its update and a second
 * signal; each test changes their prototype or breaks a member, then compares the merged records
 * or the error thrown. The last group repeats this on 200 elements, to cover the places where one
 * checked block ends and the next begins.
 */
import { NotificationData } from '../models/NotificationData';
import { RecordReadError } from '../models/RecordReadError';
import { mergeNotifications } from './mergeNotifications';

import { signalJson } from '../../test/signalJson';

// Values no JSON decoding makes leave the merge's straight path for the record's general reader;
// the merge must come out as it does for their plain copies.
const signal = { ...signalJson, id: 1, signal_id: 'S1', signal: 'Sell', message: 'Sell GOLD' };
const update = {
  ...signalJson,
  id: 2,
  signal_id: 'S1',
  signal: 'Target1 reached',
  message: 'Book profit',
  profit: '420',
};
/**
 * "buy back" holds "buy", so this element is a signal of its own id and not an update.
 */
const other = { ...signalJson, id: 3, signal_id: 'S2', signal: 'buy back' };

class Holder {}
const asInstance = (value: object) => Object.assign(new Holder(), value);
const withoutPrototype = (value: object) => Object.assign(Object.create(null) as object, value);

function seen(records: NotificationData[]) {
  return records.map((r) => [
    r.id,
    r.signalId,
    r.message,
    r.isUpdatedValue,
    r.updateMessage,
    r.updateProfit,
  ]);
}

describe('the merge of elements off the straight path', () => {
  it.each([
    ['a class instance', asInstance],
    ['an object without prototype', withoutPrototype],
  ])('merges %s as it merges plain data', (_kind, make) => {
    // The update comes first, so it waits among the early updates in its re-read form until signal
    // S1 makes a record.
    const merged = mergeNotifications([make(update), make(signal), other]);
    expect(seen(merged)).toEqual([
      [1, 'S1', 'Sell GOLD', true, 'Book profit', '420'],
      [3, 'S2', 'Buy GOLD above 50300', false, '', ''],
    ]);
    expect(
      merged.every((record) => Object.getPrototypeOf(record) === NotificationData.prototype),
    ).toBe(true);
  });

  it('fails with the general reader’s error on members it only inherits', () => {
    // The object has no members of its own, yet reading `signal` from it would work through the
    // prototype; the merge must reject it all the same.
    const inherited = Object.create({ ...signal }) as object;
    expect(() => mergeNotifications([signal, inherited])).toThrow(RecordReadError);
    expect(() => mergeNotifications([signal, inherited])).toThrow(
      new RecordReadError('NotificationData: required field "id" is missing'),
    );
  });

  it('fails on the first element that does not read, with that element’s error', () => {
    // Elements 1 and 2 are both broken; the error must name element 1's "message", not element 2's
    // "price".
    const { message: _message, ...noMessage } = update;
    expect(() => mergeNotifications([signal, noMessage, { ...other, price: 41 }])).toThrow(
      new RecordReadError('NotificationData: required field "message" is missing'),
    );
  });
});

describe('the checks of a long feed', () => {
  // Signals S0…S99, each followed by its update: far more elements than the merge checks at once.
  const long = Array.from({ length: 100 }, (_, n) => [
    { ...signal, id: 2 * n, signal_id: `S${n}`, message: `Sell ${n}` },
    { ...update, id: 2 * n + 1, signal_id: `S${n}`, profit: `${n}0` },
  ]).flat();

  // Blocks start at 0, 64, 128 and 192 while all is plain, so 63 ends a block, 64 and 128 start
  // one and 199 is the last element. Odd positions are updates, even ones signals.
  it.each([1, 63, 64, 65, 128, 199])(
    'merge a class instance at element %i as its plain copy',
    (at) => {
      const mixed = long.map((element, i) => (i === at ? asInstance(element) : element));
      expect(seen(mergeNotifications(mixed))).toEqual(seen(mergeNotifications(long)));
      expect(mergeNotifications(mixed)).toHaveLength(100);
    },
  );

  it.each([0, 64, 130, 199])('fail on a broken element at %i, far from the first', (at) => {
    const broken = long.map((element, i) => (i === at ? { ...element, price: 41 } : element));
    expect(() => mergeNotifications(broken)).toThrow(
      new RecordReadError('NotificationData: "price" must be a text, got number'),
    );
  });
});
