import * as fc from 'fast-check';

import { NotificationData } from '../models/NotificationData';
import { RecordReadError } from '../models/RecordReadError';
import { mergeNotifications } from './mergeNotifications';
import { readFeed } from './notificationFeed';

const TEXT_KEYS = [
  'signal_id',
  'symbol',
  'signal',
  'stoploss',
  'target1',
  'target2',
  'target3',
  'price',
  'profit',
  'message',
  'signal_time',
] as const;

type Element = { id: number } & Record<(typeof TEXT_KEYS)[number], string>;

/** What a caller sees of one merged entry. */
interface Entry {
  fields: Element;
  isUpdatedValue: boolean;
  updateMessage: string;
  updateProfit: string;
}

// The reference below is written apart from the code under test, the plain way: whole-array
// searches instead of tables, so the two cannot share a mistake.

/** Whether a JSON value reads as a feed record: an object with every key present and typed. */
function reads(value: unknown): value is Element {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const object = value as Record<string, unknown>;
  // JSON numbers do not tell 7 from 7.0, so any integral number is a whole number.
  return (
    Number.isInteger(object.id) &&
    Math.abs(object.id as number) <= 2 ** 63 &&
    TEXT_KEYS.every((key) => typeof object[key] === 'string')
  );
}

const isSignal = (element: Element) => /buy|sell/i.test(element.signal);

/** The merged feed, or null where the merge must fail. */
function reference(data: unknown): Entry[] | null {
  if (!Array.isArray(data) || !data.every(reads)) return null;
  const elements: Element[] = data;
  const signals = elements.filter(isSignal);
  const ids = signals.map((s) => s.signal_id).filter((id, i, all) => all.indexOf(id) === i);
  return ids.map((id) => {
    const latest = signals.filter((s) => s.signal_id === id).at(-1)!;
    const update = elements.find((e) => !isSignal(e) && e.signal_id === id);
    return {
      fields: { id: latest.id, ...Object.fromEntries(TEXT_KEYS.map((k) => [k, latest[k]])) },
      isUpdatedValue: update !== undefined,
      updateMessage: update?.message ?? '',
      updateProfit: update?.profit ?? '',
    } as Entry;
  });
}

function seen(record: NotificationData): Entry {
  const { id, signalId, signalTime, ...rest } = record;
  return {
    fields: {
      id,
      signal_id: signalId,
      symbol: rest.symbol,
      signal: rest.signal,
      stoploss: rest.stoploss,
      target1: rest.target1,
      target2: rest.target2,
      target3: rest.target3,
      price: rest.price,
      profit: rest.profit,
      message: rest.message,
      signal_time: signalTime,
    },
    isUpdatedValue: record.isUpdatedValue,
    updateMessage: record.updateMessage,
    updateProfit: record.updateProfit,
  };
}

// A few ids, so that signals and updates meet; signal texts that hold "buy" or "sell" in any
// letter case somewhere, near misses, and anything at all.
const signalId = fc.constantFrom('S1', 'S2', 'S3', 'S4');
const signalText = fc.oneof(
  fc.mixedCase(
    fc
      .tuple(
        fc.string({ maxLength: 3 }),
        fc.constantFrom('buy', 'sell'),
        fc.string({ maxLength: 3 }),
      )
      .map((parts) => parts.join('')),
  ),
  fc.constantFrom('', 'bu y', 'SEL', 'Target1 reached', 'b-u-y', 'BUYBACK'),
  fc.string(),
);

const element: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(
    fc.record({
      id: fc.integer(),
      signal_id: signalId,
      symbol: fc.constantFrom('GOLD', 'SILVER', 'NIFTY'),
      signal: signalText,
      stoploss: fc.string(),
      target1: fc.string(),
      target2: fc.string(),
      target3: fc.string(),
      price: fc.string(),
      profit: fc.string(),
      message: fc.string(),
      signal_time: fc.string(),
    }),
    // Members the record does not know are dropped; null counts as absent.
    fc.dictionary(fc.constantFrom('created_at', 'Profit', 'ID', 'extra'), fc.jsonValue()),
  )
  .map(([known, extra]) => ({ ...extra, ...known }));

/** A record that must not read: a member gone, null or of another type, or no object at all. */
const brokenElement: fc.Arbitrary<unknown> = fc.oneof(
  fc
    .tuple(
      element,
      fc.constantFrom('id', ...TEXT_KEYS),
      fc.oneof(fc.constant(undefined), fc.constant(null), fc.integer(), fc.boolean(), fc.string()),
    )
    .map(([record, key, value]) => {
      const copy: Record<string, unknown> = { ...record };
      if (value === undefined) delete copy[key];
      else copy[key] = value;
      return copy;
    }),
  fc.jsonValue(),
);

const feedData: fc.Arbitrary<unknown> = fc.oneof(
  fc.array(element, { maxLength: 12 }),
  fc.array(fc.oneof({ weight: 6, arbitrary: element }, { weight: 1, arbitrary: brokenElement }), {
    maxLength: 12,
  }),
  fc.jsonValue(),
);

describe('the feed merge against a plain reference', () => {
  it('gives one entry per signal id, carrying its first update, or fails with a read error', () => {
    fc.assert(
      fc.property(feedData, (data) => {
        const expected = reference(data);
        let merged: NotificationData[];
        try {
          merged = mergeNotifications(data);
        } catch (error) {
          expect(expected).toBeNull();
          // Not an array is a TypeError; an element that does not read a RecordReadError.
          expect(error instanceof TypeError || error instanceof RecordReadError).toBe(true);
          return;
        }
        expect(expected).not.toBeNull();
        expect(merged.map(seen)).toEqual(expected);
        expect(merged.every((record) => record instanceof NotificationData)).toBe(true);
      }),
      { numRuns: 600 },
    );
  });

  it('gives the same for feeds far longer than the merge takes at once', () => {
    // Few ids over many elements: signals repeat and updates meet records made many runs before.
    fc.assert(
      fc.property(fc.array(element, { minLength: 40, maxLength: 200 }), (data) => {
        expect(mergeNotifications(data).map(seen)).toEqual(reference(data));
      }),
      { numRuns: 100 },
    );
  });

  it('gives every call records of its own', () => {
    fc.assert(
      fc.property(fc.array(element, { minLength: 1, maxLength: 8 }), (data) => {
        const first = mergeNotifications(data);
        const second = mergeNotifications(data);
        expect(second.map(seen)).toEqual(first.map(seen));
        expect(second.some((record) => first.includes(record))).toBe(false);
      }),
    );
  });
});

const utf8 = (text: string) => new TextEncoder().encode(text);

function reply(bytes: Uint8Array, contentType: string | null) {
  const headers = new Headers();
  if (contentType !== null) headers.set('content-type', contentType);
  return { status: 200, headers, bytes };
}

describe('reading a whole feed body', () => {
  it('gives the merge of "data" for any JSON body, and an empty feed where that fails', () => {
    const body = fc.oneof(
      fc.record({ result: fc.constantFrom('ok', 'failed'), data: feedData }),
      fc.record({ result: fc.constant('failed'), data: fc.string() }),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(body, (json) => {
        const data = (json as { data?: unknown } | null)?.data;
        const text = JSON.stringify(json);
        const feed = readFeed(reply(utf8(text), 'application/json; charset=utf-8'));
        expect(feed.map(seen)).toEqual(reference(data) ?? []);
      }),
      { numRuns: 400 },
    );
  });

  it('never throws on any bytes in any declared charset, and what does not parse is empty', () => {
    const contentType = fc.constantFrom(
      null,
      'application/json; charset=utf-8',
      'application/json',
      'text/html; charset=ISO-8859-1',
      'application/json; charset=us-ascii',
      'application/json; charset=klingon',
    );
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.jsonValue().map((json) => utf8(JSON.stringify(json))),
    );
    fc.assert(
      fc.property(bytes, contentType, (body, type) => {
        let feed: NotificationData[] = [];
        expect(() => (feed = readFeed(reply(body, type)))).not.toThrow();
        expect(Array.isArray(feed)).toBe(true);
        let parsed: unknown;
        try {
          // Read as Latin-1, every byte is one character. JSON allows bytes above 0x7F only
          // inside strings, so a body that parses in no charset fails to parse this way too,
          // and one that does parses to the same shape whatever its strings decode to.
          parsed = JSON.parse(Array.from(body, (b) => String.fromCharCode(b)).join(''));
        } catch {
          expect(feed).toEqual([]);
          return;
        }
        if (reference((parsed as { data?: unknown } | null)?.data) === null) {
          expect(feed).toEqual([]);
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('the feed merge where records are built as literals, as on Hermes', () => {
  /** The merge's modules loaded anew on an engine that names itself Hermes. */
  function loadedOnHermes() {
    const global = globalThis as { HermesInternal?: unknown };
    global.HermesInternal = {};
    try {
      let loaded:
        | {
            merge: typeof mergeNotifications;
            record: typeof NotificationData;
            literal: boolean;
          }
        | undefined;
      jest.isolateModules(() => {
        loaded = {
          merge: (require('./mergeNotifications') as typeof import('./mergeNotifications'))
            .mergeNotifications,
          record: (
            require('../models/NotificationData') as typeof import('../models/NotificationData')
          ).NotificationData,
          literal: (require('../models/recordReaders') as typeof import('../models/recordReaders'))
            .literalRecords,
        };
      });
      return loaded!;
    } finally {
      delete global.HermesInternal;
    }
  }

  it('gives the records the constructor gives: members, their order and prototype', () => {
    const hermes = loadedOnHermes();
    expect(hermes.literal).toBe(true);
    fc.assert(
      fc.property(fc.array(element, { maxLength: 80 }), (data) => {
        const literal = hermes.merge(data);
        const constructed = mergeNotifications(data);
        expect(literal.map((r) => Object.entries(r))).toEqual(
          constructed.map((r) => Object.entries(r)),
        );
        expect(literal.every((r) => Object.getPrototypeOf(r) === hermes.record.prototype)).toBe(
          true,
        );
      }),
      { numRuns: 100 },
    );
  });
});
