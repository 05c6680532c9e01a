/*
 * Covers the wording of dates against a fixed moment and the pipe's change of wording when the
 * reader's locale arrives. `relativeDate` takes that moment as an argument; the pipe reads the
 * real clock, so its test uses a date years back that comes out as plain digits.
 */
import { enUS } from 'date-fns/locale/en-US';
import { relativeWording } from '../../providers/reader-locale/reader-locale';
import { RelativeDatePipe, relativeDate } from './relative-date';

describe('relativeDate', () => {
  // A fixed "now" in local time, so the wording does not depend on the machine's clock or zone.
  const now = new Date(2026, 5, 17, 12, 0); // Wednesday 17 June 2026, noon

  // The values are built in local time and written as UTC, so they read back as the same local
  // hour in any zone. Saturday the 13th is four days before `now` and gets 'last'; Friday the 19th
  // is two days ahead and gets the bare weekday.
  it.each([
    { label: 'earlier the same day', value: new Date(2026, 5, 17, 9, 5).toISOString(), text: 'today at 09:05' },
    { label: 'the day before', value: new Date(2026, 5, 16, 18, 30).toISOString(), text: 'yesterday at 18:30' },
    { label: 'earlier in the week', value: new Date(2026, 5, 13, 10, 0).toISOString(), text: 'last Saturday at 10:00' },
    { label: 'in the coming week', value: new Date(2026, 5, 19, 20, 0).toISOString(), text: 'Friday at 20:00' },
    { label: 'more than a week back', value: new Date(2026, 4, 1, 10, 0).toISOString(), text: '01/05/2026' },
  ])('words a date $label relative to today, day before month', ({ value, text }) => {
    expect(relativeDate(value, now)).toBe(text);
  });

  it('reads a date with a time-zone offset as that instant', () => {
    const instant = new Date(2026, 5, 17, 8, 0);
    // `getTimezoneOffset` counts minutes behind UTC, the reverse of the ISO sign: two hours ahead
    // gives -120, negated to 120 and written as `+02:00`.
    const offset = -instant.getTimezoneOffset();
    const sign = offset >= 0 ? '+' : '-';
    const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
    const mm = String(Math.abs(offset) % 60).padStart(2, '0');
    expect(relativeDate(`2026-06-17T08:00:00${sign}${hh}:${mm}`, now)).toBe('today at 08:00');
  });

  it.each(['', 'next week', '2026-13-45'])('shows %j, which is no ISO date, as it came', (value) => {
    expect(relativeDate(value, now)).toBe(value);
  });
});

describe('RelativeDatePipe', () => {
  // The signal is shared by the whole module, so a wording left set would carry over into later
  // tests.
  afterEach(() => relativeWording.set(undefined));

  it('words a date anew once the reader\'s wording has come', () => {
    const pipe = new RelativeDatePipe();
    const value = '2020-01-05T08:00:00Z';
    expect(pipe.transform(value)).toMatch(/^\d{2}\/\d{2}\/2020$/);
    const british = pipe.transform(value);
    // The same pipe and value are used again, so a remembered text that outlived the change of
    // locale would fail the last check. Day 5 and month 1 differ, which makes the swapped order
    // visible.
    relativeWording.set(enUS);
    const american = pipe.transform(value);
    expect(american).toMatch(/^\d{2}\/\d{2}\/2020$/);
    expect(american).not.toBe(british);
  });
});
