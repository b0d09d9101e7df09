/*
 * Checks that a title counts as a month only when the whole text is a known month name and a
 * four-digit year, and that ordering by such titles is all or nothing.
 */
import { inTimeOrder, readMonth } from './monthTitles';

describe('readMonth', () => {
  it.each([
    ['Dec 2026', 'Dec 26'],
    ['Jul 2026', 'Jul 26'],
    ['September 2025', 'Sep 25'],
    ['Sept 2025', 'Sep 25'],
    ['jan 2030', 'Jan 30'],
  ])('reads "%s" as a month, short "%s"', (title, short) => {
    expect(readMonth(title)?.short).toBe(short);
  });

  // "Decem 2026" has the right shape but is neither a full name nor three letters; "Ma 2026" is
  // too short for the pattern.
  it.each(['Dec', '2026', 'Dec 26', 'Decem 2026', 'Ma 2026', 'Q4 2026', '', 'Dec 2026 adjusted'])(
    'reads "%s" as no month of a year',
    (title) => {
      expect(readMonth(title)).toBeNull();
    },
  );
});

describe('inTimeOrder', () => {
  const title = (text: string) => text;

  it('puts months oldest first across years', () => {
    expect(inTimeOrder(['Jan 2027', 'Dec 2026', 'Feb 2026', 'Nov 2026'], title)).toEqual([
      'Feb 2026',
      'Nov 2026',
      'Dec 2026',
      'Jan 2027',
    ]);
  });

  it('keeps a month that comes twice in the order given', () => {
    const records = [
      { month: 'Dec 2026', n: 1 },
      { month: 'Nov 2026', n: 2 },
      { month: 'Dec 2026', n: 3 },
    ];
    expect(inTimeOrder(records, (r) => r.month).map((r) => r.n)).toEqual([2, 1, 3]);
  });

  it('keeps the order given when one title is no month of a year', () => {
    const titles = ['Dec 2026', 'Total', 'Nov 2026'];
    // toBe compares identity: the very array passed in comes back, not an equal copy.
    expect(inTimeOrder(titles, title)).toBe(titles);
  });
});
