import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { daysInMonth, isIsoDate, lastDay, todayIn } from './dates.ts';

describe('todayIn', () => {
  it('follows the clock across midnight, zone by zone, whatever was asked just before', () => {
    const at = (iso: string) => Date.parse(iso);
    // Kolkata is 5:30 ahead of UTC: its midnight is 18:30 UTC. Calls go back and forth in
    // time and between zones, within one second and across one.
    const cases: [string, string, string][] = [
      ['Asia/Kolkata', '2025-03-14T18:29:59.500Z', '2025-03-14'],
      ['Asia/Kolkata', '2025-03-14T18:29:59.999Z', '2025-03-14'],
      ['Asia/Kolkata', '2025-03-14T18:30:00.000Z', '2025-03-15'],
      ['UTC', '2025-03-14T18:30:00.200Z', '2025-03-14'],
      ['Asia/Kolkata', '2025-03-14T18:30:00.400Z', '2025-03-15'],
      ['Asia/Kolkata', '2025-03-14T18:29:59.000Z', '2025-03-14'],
      ['America/New_York', '2025-03-09T04:59:59.000Z', '2025-03-08'],
      ['America/New_York', '2025-03-09T05:00:00.000Z', '2025-03-09'],
      ['UTC', '2025-03-15T00:00:00.000Z', '2025-03-15'],
    ];
    for (const [zone, time, date] of cases) assert.equal(todayIn(zone, at(time)), date, `${zone} at ${time}`);
  });
});

describe('month lengths', () => {
  it('follows the Gregorian leap rule, century years included', () => {
    const cases: [number, number, number][] = [
      [2024, 2, 29],
      [2025, 2, 28],
      [1900, 2, 28],
      [2000, 2, 29],
      [2100, 2, 28],
      [2025, 1, 31],
      [2025, 4, 30],
      [2025, 12, 31],
    ];
    for (const [year, month, days] of cases) assert.equal(daysInMonth(year, month), days, `${month}/${year}`);
    assert.equal(lastDay({ year: 2024, month: 2 }), '2024-02-29');
    assert.equal(isIsoDate('2100-02-29'), false);
    assert.equal(isIsoDate('2000-02-29'), true);
  });
});
