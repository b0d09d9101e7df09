const MONTH_NAMES = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** "Dec 2026" as the service writes a month, or "December 2026": its month and year. */
const MONTH_AND_YEAR = /^\s*([A-Za-z]{3,9})\.?\s+(\d{4})\s*$/;

interface MonthOfYear {
  /** Months since the start of year 0, so that later months compare greater. */
  index: number;
  /** The title as the trader still reads it in little room: "Jul 26". */
  short: string;
}

export function readMonth(title: string): MonthOfYear | null {
  const match = MONTH_AND_YEAR.exec(title);
  if (!match) return null;
  const name = match[1].toLowerCase();
  // A month's full name, its first three letters, or "Sept", the one common four-letter form.
  const month = MONTH_NAMES.findIndex(
    (full) =>
      full === name ||
      (name.length === 3 && full.startsWith(name)) ||
      (name === 'sept' && full === 'september'),
  );
  if (month < 0) return null;
  const year = Number(match[2]);
  const abbreviation = MONTH_NAMES[month].slice(0, 3);
  return {
    index: year * 12 + month,
    short: `${abbreviation[0].toUpperCase()}${abbreviation.slice(1)} ${match[2].slice(2)}`,
  };
}

/**
 * The records oldest first, as a chart of time runs from left to right, when every title reads
 * as a month and a year; otherwise in the order given, since there is no time to order by. Months
 * that come twice keep their order.
 */
export function inTimeOrder<T>(
  records: readonly T[],
  titleOf: (record: T) => string,
): readonly T[] {
  const months = records.map((record) => readMonth(titleOf(record)));
  if (months.some((month) => month === null)) return records;
  return records
    .map((record, position) => ({ record, position, index: months[position]!.index }))
    .sort((a, b) => a.index - b.index || a.position - b.position)
    .map((entry) => entry.record);
}
