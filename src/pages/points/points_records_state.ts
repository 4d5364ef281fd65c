import { readList } from '../../core/api/app_api';
import type { QueryClients } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { readFlag, readInt, readText, type JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { ChangeNotifier } from '../../platform/change_notifier';
import { clock } from '../../platform/clock';
import { writeText } from '../../platform/clipboard';
import type { ViewContext } from '../../platform/navigator';
import { fetchPointRecords, pointsKeys } from './points_query';

/** By position: done, pending, shipped. */
export enum RecordStatus {
  done,
  pending,
  shipped,
}

export interface PointsRecord {
  name: string;
  detailLine: string;
  time: Date;
  /** 1 virtual, 2 physical. */
  kind: number;
  imageUrl: string;
  expressCompany: string;
  expressNo: string;
  canTakeCard: boolean;
  cardCode: string;
  cardDesc: string;
  status: RecordStatus;
}

/** "2026-09-12 14:30" as that local minute; an unreadable time is the moment of reading. */
export function readRecordTime(text: string, now: () => Date = () => new Date(clock.now())): Date {
  let t = text.replace(' ', 'T');
  // A bare day is a local midnight (the platform would read it as UTC).
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) t += 'T00:00';
  const d = /^\d{4}-\d{2}-\d{2}T/.test(t) ? new Date(t) : new Date(Number.NaN);
  return Number.isNaN(d.getTime()) ? now() : d;
}

function statusOf(v: unknown): RecordStatus {
  if (v === 'shipped') return RecordStatus.shipped;
  if (v === 'done') return RecordStatus.done;
  return RecordStatus.pending;
}

/** One record of the answer; a "type" that is not a number fails the read. */
export function recordFromApi(m: Readonly<JsonMap>, now?: () => Date): PointsRecord {
  const time = readText(m, 'time');
  return {
    name: readText(m, 'name'),
    detailLine: `${time} · ${readText(m, 'detail')}`,
    time: readRecordTime(time, now),
    kind: readInt(m, 'type', 1),
    imageUrl: readText(m, 'image_url'),
    expressCompany: readText(m, 'express_company'),
    expressNo: readText(m, 'express_no'),
    canTakeCard: readFlag(m, 'can_take_card'),
    cardCode: readText(m, 'card_code'),
    cardDesc: readText(m, 'card_desc'),
    status: statusOf(m.status),
  };
}

const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** 2026-09-05. */
export function fmtDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function visibleRecords(
  records: readonly PointsRecord[],
  kind: number,
  day: Date | null,
): PointsRecord[] {
  return records.filter((r) => (kind === 0 || r.kind === kind) && (day === null || sameDay(r.time, day)));
}

/** What a record's row offers: the card, the courier, or nothing. */
export function recordAction(r: PointsRecord): 'card' | 'express' | null {
  if (r.canTakeCard) return 'card';
  if (r.expressNo !== '') return 'express';
  return null;
}

export const STATUS_TEXT: Record<RecordStatus, string> = {
  [RecordStatus.done]: '已完成',
  [RecordStatus.pending]: '待发货',
  [RecordStatus.shipped]: '已发货',
};

export interface PointsRecordServices {
  records(date: string, kind: number): Promise<JsonMap[]>;
  writeText(text: string): Promise<boolean>;
  toast(ctx: ViewContext, text: string): void;
  /** The query clients; the app's by default. */
  clients?: QueryClients;
}

export function appPointsRecordServices(): PointsRecordServices {
  return {
    records: fetchPointRecords,
    writeText,
    toast: (ctx, text) => AppToast.show(ctx, text),
  };
}

/**
 * The exchange records: kind segments and a chosen day. The list is the answer for the kind and
 * the day that were sent (an answer the page moved on from never shows); the chosen day filters
 * it at once and reaches the service with the next segment tap.
 */
export class PointsRecordState extends ChangeNotifier {
  kind = 0;
  day: Date | null = null;
  readonly query: WatchedQuery<readonly PointsRecord[]>;
  /** The day text the current answer was asked with ("" for every day). */
  private _askedDay = '';
  private readonly _services: PointsRecordServices;

  constructor(
    private readonly ctx: ViewContext,
    services: Partial<PointsRecordServices> = {},
  ) {
    super();
    this._services = { ...appPointsRecordServices(), ...services };
    this.query = new WatchedQuery({
      key: pointsKeys.records('', 0),
      fetch: this._recordsOf('', 0),
      // An answer held stays current until a segment tap or an exchange asks again.
      staleTime: Infinity,
      enabled: false,
      clients: this._services.clients,
    });
    this.query.addListener(() => this.notifyListeners());
  }

  /** The loaded records the kind and the chosen day let through (none before an answer). */
  get visible(): PointsRecord[] {
    return visibleRecords(this.query.data ?? [], this.kind, this.day);
  }

  /** Reads the records when the page opens (those kept from before show meanwhile). */
  start(): void {
    this.query.setEnabled(true);
    void this.query.retry();
  }

  /** A segment tap: the kind with the chosen day, read again. */
  selectKind(kind: number): void {
    this.kind = kind;
    this._ask(this.day ? fmtDate(this.day) : '');
    void this.query.retry();
    this.notifyListeners();
  }

  /** A day from the picker: filters at once, loads nothing. */
  pickDay(day: Date): void {
    if (this.disposed) return;
    this.day = day;
    this.notifyListeners();
    this._services.toast(this.ctx, `已筛选 ${fmtDate(day)}`);
  }

  /** Every day again: from an undated answer, the one held or else a new read. */
  clearDay(): void {
    this.day = null;
    if (this._askedDay !== '') this._ask('');
    this.notifyListeners();
  }

  /** Starts the write inside the tap; toasts only when it worked. */
  copy(text: string, message: string): Promise<void> {
    if (text === '') return Promise.resolve();
    return this._services.writeText(text).then((ok) => {
      if (!this.disposed) this._services.toast(this.ctx, ok ? message : '复制失败，请手动复制');
    });
  }

  override dispose(): void {
    this.query.dispose();
    super.dispose();
  }

  private _ask(day: string): void {
    this._askedDay = day;
    this.query.setKey(pointsKeys.records(day, this.kind), this._recordsOf(day, this.kind));
  }

  private _recordsOf(day: string, kind: number) {
    return () =>
      this._services
        .records(day, kind)
        .then((items) => Object.freeze(readList('兑换记录', items, (m) => recordFromApi(m))));
  }
}
