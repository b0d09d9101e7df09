// Signal times are the exchange's wall-clock time (IST) without a zone, the way the app shows them.
const formatter = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "2026-12-03 10:15:00" for the given instant in Indian Standard Time. */
export function marketTimeText(instant: Date = new Date()): string {
  const parts = formatter.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Dec 2026" for the month key "2026-12". */
export function monthLabel(monthKey: string): string {
  const [year, month] = monthKey.split('-');
  return `${MONTHS[Number(month) - 1] ?? month} ${year}`;
}
