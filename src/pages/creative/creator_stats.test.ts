/*
 * Checks how CreatorStats turns the statistics answer into figures and display texts, and where it
 * refuses the answer. The cases feed partial objects to CreatorStats.from and read the result
 * through its getters or playCells, so parsing and formatting are tested together. Missing keys
 * and wrongly shaped containers fall back to empty values, while a wrong type in a number key must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/json';
import { CreatorStats, playCells } from './creator_stats';

describe('CreatorStats.from', () => {
  it('reads an empty answer as zeros, no rate card, no trend and the no-data note', () => {
    const s = CreatorStats.from({});
    // Both incomes are 0; the texts differ because today's income is written with one decimal and
    // the total with none.
    expect([s.works, s.todayIncomeText, s.totalIncomeText, s.incomeRateVisible]).toEqual([
      0,
      '¥0.0',
      '¥0',
      false,
    ]);
    expect(playCells(s.today).map(([v]) => v)).toEqual(['0', '0%', '0', '0']);
    // trendEmpty is true here because a check over every element of an empty series holds.
    expect([s.labels, s.plays, s.income, s.trendEmpty]).toEqual([[], [], [], true]);
  });

  // A row is a title, a partial answer, a reader and the expected value. 234,567,890 over 亿
  // (100,000,000) is 2.35 cut to one decimal, 2.3. The double nearest 19.95 lies just below it, so
  // toFixed(1) would give 19.9; expecting ¥20.0 pins rounding by the decimal as written.
  // 99999999.94 still fits as ¥99999999.9, while 123456789.25 turns into the capped text.
  it.each<[string, Record<string, unknown>, (s: CreatorStats) => unknown, unknown]>([
    [
      'a finish rate of 87.5 reads 88%',
      { today: { finish_rate: 87.5 } },
      (s) => playCells(s.today)[1][0],
      '88%',
    ],
    [
      '234,567,890 plays read 2.3亿',
      { today: { play_count: 234_567_890 } },
      (s) => playCells(s.today)[0][0],
      '2.3亿',
    ],
    ['a real play count is truncated', { total: { play_count: 12_345.9 } }, (s) => s.total.playCount, 12_345],
    [
      'a rate of 150 fills the bar',
      { income_rate: 150 },
      (s) => [s.incomeRateText, s.incomeRateFraction],
      ['150.0%', 1],
    ],
    [
      'a rate of -5 leaves it empty',
      { income_rate: -5 },
      (s) => [s.incomeRateText, s.incomeRateFraction],
      ['-5.0%', 0],
    ],
    [
      'income as written, and clamped past its tile',
      { today_income: 19.95, total_income: 1e21 },
      (s) => [s.todayIncomeText, s.totalIncomeText],
      ['¥20.0', '¥9999万+'],
    ],
    [
      'the largest income that fits and the first that does not',
      { today_income: 99999999.94, total_income: 123456789.25 },
      (s) => [s.todayIncomeText, s.totalIncomeText],
      ['¥99999999.9', '¥9999万+'],
    ],
    [
      'income past the plain range today, and a negative total',
      { today_income: 123456789.25, total_income: -1e21 },
      (s) => [s.todayIncomeText, s.totalIncomeText],
      ['¥9999万+', '-¥9999万+'],
    ],
    ['a rate of 87.5 fills 0.875', { income_rate: 87.5 }, (s) => s.incomeRateFraction, 0.875],
    [
      'income halves round up',
      { today_income: 12.25, total_income: 2.5 },
      (s) => [s.todayIncomeText, s.totalIncomeText],
      ['¥12.3', '¥3'],
    ],
    [
      'the rate card shows only for JSON true',
      { income_rate_visible: 'true' },
      (s) => s.incomeRateVisible,
      false,
    ],
    ['"today" that is no object counts as empty', { today: [5] }, (s) => s.today.playCount, 0],
    ['a real work count is truncated', { works: 3.7 }, (s) => s.works, 3],
    ['null series elements count as 0', { trend_plays: [1, null, 3] }, (s) => s.plays, [1, 0, 3]],
    ['a series that is no list counts as empty', { trend_income: 'x' }, (s) => s.income, []],
    [
      'a null label reads "null"',
      { trend_labels: ['12-20', null, 7] },
      (s) => s.labels,
      ['12-20', 'null', '7'],
    ],
    [
      'series of zeros show the no-data note',
      { trend_plays: [0, 0], trend_income: [0] },
      (s) => s.trendEmpty,
      true,
    ],
    ['any value shows the chart without the note', { trend_income: [0, 0.1] }, (s) => s.trendEmpty, false],
  ])('%s', (_, answer, pick, expected) => {
    // toEqual compares by content, so a reader may return an array of several texts at once.
    expect(pick(CreatorStats.from(answer))).toEqual(expected);
  });

  // Numeric strings such as '2' are refused, not converted. One bad figure, even nested in "today"
  // or inside a series, fails the whole object, unlike a null series element, which counts as 0.
  it.each([
    ['works', { works: '2' }],
    ['today_income', { today_income: true }],
    ['a figure inside "today"', { today: { like_count: '5' } }],
    ['finish_rate', { total: { finish_rate: {} } }],
    ['income_rate', { income_rate: 'high' }],
    ['a series element', { trend_plays: [1, '2'] }],
  ])('fails the whole read on a non-number in %s', (_, answer) => {
    // The call sits in an arrow function so that expect catches the throw; called directly, it
    // would end the test first.
    expect(() => CreatorStats.from(answer)).toThrow(JsonTypeError);
  });
});
