/*
 * Checks the day helpers in the machine's own time zone, then has the same checks run again in
 * other zones. An ordinary run executes the first suite directly, and the last suite starts one
 * child Jest for each zone with TZ and a marker variable set. In a child, that marker turns on the
 * zone-specific expectations and skips the last suite, so a child never starts children of its
 * own. Each child's result comes back through a JSON report in a temporary directory.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monthTitle, shiftMonth } from './calendar_months';
import {
  dayKey,
  parseDateTime,
  parseDayKey,
  readDeadline,
  sortedDays,
  splitList,
  todayKey,
  toggleDay,
} from './job_dates';

// This suite and the calendar's run again in a child process for each of these zones, far apart
// on each side of the date line: the days must come out the same in both.
const ZONES = ['Pacific/Auckland', 'America/Los_Angeles'] as const;
const childZone = process.env.TARNWICK_DATES_TZ;

describe('job dates', () => {
  // Guards the rest of a child run: if TZ had not taken effect, the child would repeat another
  // zone's checks and pass without proving anything about its own.
  it('runs in the zone it was started for', () => {
    if (!childZone) return;
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(childZone);
  });

  it('reads a stored deadline as local midnights of the same days', () => {
    // Four pieces give three dates: the first and last get midnight appended, the second is
    // trimmed and keeps the time it has, and the empty one between the two commas is dropped.
    const { texts, dates } = readDeadline('2024-03-05, 2024-03-06 00:00:00,,2024-12-31');

    expect(texts).toEqual(['2024-03-05 00:00:00', '2024-03-06 00:00:00', '2024-12-31 00:00:00']);
    expect(dates.map(dayKey)).toEqual(['2024-03-05', '2024-03-06', '2024-12-31']);
    // Months count from zero, so 2 is March and 11 is December. Hour 0 pins local midnight; read
    // as UTC midnight, 5 March would fall on the afternoon of 4 March in Los Angeles.
    expect(dates.map((d) => [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()])).toEqual([
      [2024, 2, 5, 0],
      [2024, 2, 6, 0],
      [2024, 11, 31, 0],
    ]);
  });

  it.each(['', ' ', ',', ' , '])('reads the deadline %j as no date', (text) => {
    expect(readDeadline(text)).toEqual({ texts: [], dates: [] });
  });

  // "soon" becomes "soon 00:00:00" and fails the pattern; one bad piece refuses the whole list
  // instead of being skipped.
  it('refuses a deadline piece that is no date', () => {
    expect(() => readDeadline('2024-03-05,soon')).toThrow(RangeError);
  });

  // The first text has the right shape but names no real day, so isValid refuses it; the other
  // three already fail the pattern.
  it.each(['2024-02-30 00:00:00', '2024-03-05', ' 2024-03-05 00:00:00', '05/03/2024 00:00:00'])(
    'parseDateTime refuses %j',
    (text) => {
      expect(() => parseDateTime(text)).toThrow(RangeError);
    },
  );

  it.each(['2024-02-30', '2024-3-5', '2024-03-05 00:00:00', ''])(
    'parseDayKey refuses %j',
    (text) => {
      expect(() => parseDayKey(text)).toThrow(RangeError);
    },
  );

  it('keeps a day through a round trip, also on the days clocks change', () => {
    // Auckland and Los Angeles change their clocks on these days.
    for (const day of ['2024-04-07', '2024-09-29', '2024-03-10', '2024-11-03', '2024-02-29']) {
      expect(dayKey(parseDayKey(day))).toBe(day);
      expect(dayKey(parseDateTime(`${day} 00:00:00`))).toBe(day);
    }
  });

  it('takes today from the local clock', () => {
    // Built from parts, a Date is in local time, so the first and last seconds of the day hold in
    // whatever zone the suite runs.
    expect(todayKey(new Date(2024, 2, 5, 0, 0, 1))).toBe('2024-03-05');
    expect(todayKey(new Date(2024, 2, 5, 23, 59, 59))).toBe('2024-03-05');
    if (childZone === 'Pacific/Auckland') {
      // 20:00 UTC is already the next morning in Auckland.
      expect(todayKey(new Date('2024-03-05T20:00:00Z'))).toBe('2024-03-06');
    } else if (childZone === 'America/Los_Angeles') {
      // 05:00 UTC is still 21:00 of the evening before in Los Angeles.
      expect(todayKey(new Date('2024-03-06T05:00:00Z'))).toBe('2024-03-05');
    }
  });

  it('sorts chosen days and toggles one at a time', () => {
    expect(sortedDays(['2024-03-06', '2024-03-05', '2024-03-06', '2023-12-31'])).toEqual([
      '2023-12-31',
      '2024-03-05',
      '2024-03-06',
    ]);
    // Adding goes through sortedDays, so the later day, though chosen first, ends up second;
    // toggling a chosen day again removes it.
    let chosen = toggleDay([], '2024-03-06');
    chosen = toggleDay(chosen, '2024-03-05');
    expect(chosen).toEqual(['2024-03-05', '2024-03-06']);
    expect(toggleDay(chosen, '2024-03-06')).toEqual(['2024-03-05']);
  });

  it('moves between months from any day of one', () => {
    // The result is the first of the target month, so 31 January plus one month cannot spill over
    // into March.
    expect(shiftMonth('2024-01-31', 1)).toBe('2024-02-01');
    expect(shiftMonth('2024-03-05', -3)).toBe('2023-12-01');
    expect(monthTitle('2024-03-05')).toBe('March 2024');
    expect(monthTitle('2025-01-01')).toBe('January 2025');
    expect(monthTitle('2023-12-31')).toBe('December 2023');
  });

  it('splits stored lists without empty pieces', () => {
    expect(splitList('12, 15,,')).toEqual(['12', '15']);
    expect(splitList('')).toEqual([]);
    expect(splitList('Monday')).toEqual(['Monday']);
  });
});

/**
 * Resolved to a script path so that runInZone can start it with the running Node binary, without a
 * shell.
 */
const jestBin = require.resolve('jest/bin/jest');
const appDir = path.resolve(__dirname, '..', '..');
/**
 * Its length is also the number of suites each child's report must contain.
 */
const ZONE_SUITES = [__filename, path.join(appDir, 'src', 'kit', 'multi_date_calendar.test.tsx')];

/**
 * Failing tests in the child do not reject the promise: the exit code and the report are handed
 * back, and the caller judges them.
 */
function runInZone(zone: string): Promise<{ code: number | null; report: JestReport | null }> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-dates-')), 'report.json');
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        jestBin,
        '--config',
        path.join(appDir, 'test', 'zones.jest.config.js'),
        '--runTestsByPath',
        ...ZONE_SUITES,
        '--json',
        `--outputFile=${out}`,
        '--silent',
      ],
      {
        cwd: appDir,
        env: { ...process.env, TZ: zone, TARNWICK_DATES_TZ: zone },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    // Reading the pipe also keeps the child from stalling on a full one.
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    child.on('exit', (code) => {
      let report: JestReport | null = null;
      try {
        report = JSON.parse(fs.readFileSync(out, 'utf8')) as JestReport;
      } catch {
        // No readable report means Jest stopped early. The null report then fails the caller's
        // first expectation, and this text tells why.
        console.error(errors);
      }
      resolve({ code, report });
    });
  });
}

interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  testResults: { assertionResults: { fullName: string; status: string }[] }[];
}

(childZone ? describe.skip : describe)('job dates in far-apart time zones', () => {
  it.each(ZONES)(
    'give the same days in %s',
    async (zone) => {
      const { code, report } = await runInZone(zone);
      const failed = report?.testResults
        .flatMap((r) => r.assertionResults)
        .filter((a) => a.status === 'failed')
        .map((a) => a.fullName);
      // Names are compared before the counts and the exit code, so a failure shows which test
      // broke in that zone.
      expect(failed).toEqual([]);
      expect(report?.testResults).toHaveLength(ZONE_SUITES.length);
      // A run that skipped most tests would also report no failures; this floor catches it.
      expect(report?.numPassedTests).toBeGreaterThan(20);
      expect(code).toBe(0);
    },
    120_000,
  );
});
