/*
 * Checks how a signal's time text is read, how a date is written, and the two chained as
 * signalTimeText does for the card. Expected values for texts without a zone are local calendar
 * fields, and those for texts with a zone come from Date.UTC, which keeps the two readings apart.
 * Texts that must be refused are expected to give null, the result that makes signalTimeText fall
 * back to the raw text.
 */
import { formatSignalTime, parseSignalTime, signalTimeText } from './signalTime';

describe('parseSignalTime', () => {
  // Months count from zero here, as in Date, so 2 is March. The fraction is padded or cut to three
  // digits: "25" gives 250 ms and "123456" gives 123. Year 21 must not turn into 1921.
  it.each([
    ['2021-03-05 14:30:15', [2021, 2, 5, 14, 30, 15, 0]],
    ['2021-03-05T14:30:15', [2021, 2, 5, 14, 30, 15, 0]],
    ['2021-03-05T14:30', [2021, 2, 5, 14, 30, 0, 0]],
    ['2021-03-05 14:30:15.25', [2021, 2, 5, 14, 30, 15, 250]],
    ['2021-03-05 14:30:15.123456', [2021, 2, 5, 14, 30, 15, 123]],
    ['2024-02-29 00:00:00', [2024, 1, 29, 0, 0, 0, 0]],
    ['0021-03-05 14:30:15', [21, 2, 5, 14, 30, 15, 0]],
  ])('reads %s without a zone as local time', (text, [y, mo, d, h, mi, s, ms]) => {
    const date = parseSignalTime(text);
    expect(date).not.toBeNull();
    expect([
      date!.getFullYear(),
      date!.getMonth(),
      date!.getDate(),
      date!.getHours(),
      date!.getMinutes(),
      date!.getSeconds(),
      date!.getMilliseconds(),
    ]).toEqual([y, mo, d, h, mi, s, ms]);
  });

  // The offset is subtracted to reach UTC: 14:30:15 at +05:30 is 09:00:15, and 01:00 at +02:00 is
  // 23:00 on the day before.
  it.each([
    ['2021-03-05T14:30:15Z', Date.UTC(2021, 2, 5, 14, 30, 15)],
    ['2021-03-05 14:30:15z', Date.UTC(2021, 2, 5, 14, 30, 15)],
    ['2021-03-05T14:30:15.5Z', Date.UTC(2021, 2, 5, 14, 30, 15, 500)],
    ['2021-03-05T14:30:15+05:30', Date.UTC(2021, 2, 5, 9, 0, 15)],
    ['2021-03-05T14:30:15+0530', Date.UTC(2021, 2, 5, 9, 0, 15)],
    ['2021-03-05T14:30:15-04', Date.UTC(2021, 2, 5, 18, 30, 15)],
    ['2021-03-05 01:00+02:00', Date.UTC(2021, 2, 4, 23, 0, 0)],
  ])('reads %s with a zone as that instant', (text, instant) => {
    expect(parseSignalTime(text)?.getTime()).toBe(instant);
  });

  // The first six fail the pattern itself; the rest match it and fall to the range checks, without
  // which Date would roll 31 April over to 1 May.
  it.each([
    '',
    'yesterday',
    '05-03-2021 14:30:15',
    '2021-03-05',
    '2021-3-5 14:30:15',
    '2021-03-05 14:30:15 IST',
    '2021-13-05 14:30:15',
    '2021-02-29 10:00:00',
    '2021-04-31 10:00:00',
    '2021-03-05 24:00:00',
    '2021-03-05 14:60:00',
    '2021-03-05 14:30:15+25:00',
  ])('refuses %j', (text) => {
    expect(parseSignalTime(text)).toBeNull();
  });
});

describe('formatSignalTime', () => {
  // Hours 0 and 12 both show as 12, so AM or PM alone tells midnight from noon.
  it.each([
    [new Date(2021, 2, 5, 14, 30, 15), '05 Mar 2021, 02:30:15 PM'],
    [new Date(2021, 0, 1, 0, 0, 0), '01 Jan 2021, 12:00:00 AM'],
    [new Date(2021, 11, 31, 12, 5, 9), '31 Dec 2021, 12:05:09 PM'],
    [new Date(2021, 5, 9, 11, 59, 59), '09 Jun 2021, 11:59:59 AM'],
  ])('formats %s as %s', (date, text) => {
    expect(formatSignalTime(date)).toBe(text);
  });
});

describe('signalTimeText', () => {
  it('keeps a text that is not a date as it came', () => {
    expect(signalTimeText('not a time')).toBe('not a time');
  });
  it('shows a local time unchanged', () => {
    expect(signalTimeText('2021-03-05 14:30:15')).toBe('05 Mar 2021, 02:30:15 PM');
  });
});

describe('signal times at the edges of the calendar and the clock', () => {
  it.each([
    ['2024-02-29 10:00:00', '29 Feb 2024, 10:00:00 AM'],
    ['2000-02-29 10:00:00', '29 Feb 2000, 10:00:00 AM'],
    ['2021-01-01 00:00:00', '01 Jan 2021, 12:00:00 AM'],
    ['2021-12-31 23:59:59', '31 Dec 2021, 11:59:59 PM'],
    ['0999-07-04 12:00:00', '04 Jul 0999, 12:00:00 PM'],
  ])('shows %s as %s', (text, shown) => {
    expect(signalTimeText(text)).toBe(shown);
  });

  // 2100 divides by 100 but not by 400, so it has no 29 February, unlike 2000 above.
  it.each([
    '2023-02-29 10:00:00',
    '2100-02-29 10:00:00',
    '2021-04-31 10:00:00',
    '2021-00-10 10:00:00',
    '2021-13-01 10:00:00',
    '2021-01-00 10:00:00',
    '2021-01-01 24:00:00',
    '2021-01-01 23:60:00',
    '2021-01-01 23:59:60',
    '2021-03-05T14:30:15+24:00',
    '2021-03-05T14:30:15+05:60',
  ])('does not read %s as a date', (text) => {
    expect(parseSignalTime(text)).toBeNull();
  });
});

describe('the largest zone offsets', () => {
  // 23:59 is 1439 minutes, so each instant lands one minute short of a full day away.
  it.each([
    ['2021-03-05T14:30:15+23:59', Date.UTC(2021, 2, 4, 14, 31, 15)],
    ['2021-03-05T14:30:15-23:59', Date.UTC(2021, 2, 6, 14, 29, 15)],
  ])('reads %s as that instant', (text, instant) => {
    expect(parseSignalTime(text)?.getTime()).toBe(instant);
  });
});
