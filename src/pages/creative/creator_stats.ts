import { JsonTypeError, isMap, readFlag, readInt, readNum, textOf, type JsonMap } from '../../core/json';
import { formatDecimal, formatMoney } from '../../core/numbers';
import { creatorCount } from './creator_ui';

/** One play card's figures ("today" or "total"). */
export interface CreatorPlayFigures {
  readonly playCount: number;
  readonly likeCount: number;
  readonly commentCount: number;
  /** A percentage. */
  readonly finishRate: number;
}

function readPlays(v: unknown): CreatorPlayFigures {
  const m = isMap(v) ? v : {};
  return {
    playCount: readInt(m, 'play_count'),
    likeCount: readInt(m, 'like_count'),
    commentCount: readInt(m, 'comment_count'),
    finishRate: readNum(m, 'finish_rate'),
  };
}

/** A series of numbers; a null element counts as 0, anything else not a number is malformed. */
function readSeries(m: JsonMap, key: string): number[] {
  const v = m[key];
  if (!Array.isArray(v)) return [];
  return v.map((e: unknown) => {
    if (e === null || e === undefined) return 0;
    if (typeof e === 'number' && Number.isFinite(e)) return e;
    throw new JsonTypeError(key, e);
  });
}

/** The labels under the chart: each element's text form, a null reading "null". */
function readLabels(m: JsonMap, key: string): string[] {
  const v = m[key];
  if (!Array.isArray(v)) return [];
  return v.map((e: unknown) => (e === null ? 'null' : textOf(e)));
}

/** The creator centre's statistics; a non-number in a number key fails the read. */
export class CreatorStats {
  static readonly empty = CreatorStats.from({});

  constructor(
    readonly works: number,
    readonly todayIncome: number,
    readonly totalIncome: number,
    readonly today: CreatorPlayFigures,
    readonly total: CreatorPlayFigures,
    readonly incomeRateVisible: boolean,
    readonly incomeRate: number,
    readonly labels: readonly string[],
    readonly plays: readonly number[],
    readonly income: readonly number[],
  ) {
    Object.freeze(this);
  }

  static from(m: JsonMap): CreatorStats {
    return new CreatorStats(
      readInt(m, 'works'),
      readNum(m, 'today_income'),
      readNum(m, 'total_income'),
      readPlays(m.today),
      readPlays(m.total),
      readFlag(m, 'income_rate_visible'),
      readNum(m, 'income_rate'),
      readLabels(m, 'trend_labels'),
      readSeries(m, 'trend_plays'),
      readSeries(m, 'trend_income'),
    );
  }

  get todayIncomeText(): string {
    return formatMoney(this.todayIncome, { digits: 1, symbol: '¥' });
  }

  get totalIncomeText(): string {
    return formatMoney(this.totalIncome, { digits: 0, symbol: '¥' });
  }

  get incomeRateText(): string {
    return `${formatDecimal(this.incomeRate, { digits: 1 })}%`;
  }

  /** How much of the rate bar is filled: the rate over 100, within 0..1. */
  get incomeRateFraction(): number {
    return Math.min(1, Math.max(0, this.incomeRate / 100));
  }

  /** Every value of both series is 0 (empty series included). */
  get trendEmpty(): boolean {
    return this.plays.every((v) => v === 0) && this.income.every((v) => v === 0);
  }
}

/** The four cells of a play card, value over label. */
export function playCells(f: CreatorPlayFigures): [value: string, label: string][] {
  return [
    [creatorCount(f.playCount), '播放量'],
    [`${formatDecimal(f.finishRate)}%`, '完播率'],
    [creatorCount(f.likeCount), '点赞'],
    [creatorCount(f.commentCount), '评论'],
  ];
}
