import { AppApi, readList } from '../../core/api/app_api';
import { readFlag, readInt, readText, type JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { ChangeNotifier } from '../../platform/change_notifier';
import { clock } from '../../platform/clock';
import { writeText } from '../../platform/clipboard';
import type { ViewContext } from '../../platform/navigator';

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

export function sampleRecords(): PointsRecord[] {
  const r = (
    name: string,
    day: [number, number, number],
    hm: string,
    cost: string,
    kind: number,
    status: RecordStatus,
  ) => {
    const [y, mo, d] = day;
    return {
      name,
      detailLine: `${fmtDate(new Date(y, mo - 1, d))} ${hm} · ${cost}`,
      time: new Date(y, mo - 1, d),
      kind,
      imageUrl: '',
      expressCompany: '',
      expressNo: '',
      canTakeCard: false,
      cardCode: '',
      cardDesc: '',
      status,
    };
  };
  return [
    r('视频会员月卡', [2026, 9, 12], '14:30', '-1,280积分', 1, RecordStatus.done),
    r('蓝牙降噪耳机', [2026, 9, 10], '09:15', '-1,280积分', 2, RecordStatus.pending),
    r('视频会员月卡', [2026, 9, 5], '20:41', '-1,280积分', 1, RecordStatus.done),
    r('保温杯', [2026, 9, 1], '11:20', '-450积分', 2, RecordStatus.shipped),
    r('音乐会员季卡', [2026, 8, 28], '16:02', '-980积分', 1, RecordStatus.done),
    r('帆布托特包', [2026, 8, 20], '10:35', '-320积分', 2, RecordStatus.shipped),
  ];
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
}

export function appPointsRecordServices(): PointsRecordServices {
  return {
    records: (date, kind) => AppApi.pointRecords(date, kind),
    writeText,
    toast: (ctx, text) => AppToast.show(ctx, text),
  };
}

/** The exchange records: kind segments, a chosen day, loads and copies. */
export class PointsRecordState extends ChangeNotifier {
  kind = 0;
  day: Date | null = null;
  records: readonly PointsRecord[] = sampleRecords();
  private readonly _services: PointsRecordServices;

  constructor(
    private readonly ctx: ViewContext,
    services: Partial<PointsRecordServices> = {},
  ) {
    super();
    this._services = { ...appPointsRecordServices(), ...services };
  }

  get visible(): PointsRecord[] {
    return visibleRecords(this.records, this.kind, this.day);
  }

  private get _shown(): boolean {
    return this.ctx.mounted && !this.disposed;
  }

  async load(): Promise<void> {
    const date = this.day ? fmtDate(this.day) : '';
    try {
      const items = await this._services.records(date, this.kind);
      if (!this._shown) return;
      this.records = readList('兑换记录', items, (m) => recordFromApi(m));
      this.notifyListeners();
    } catch {
      // Silent: the records stay.
    }
  }

  selectKind(kind: number): void {
    this.kind = kind;
    this.notifyListeners();
    void this.load();
  }

  /** A day from the picker: filters at once, loads nothing. */
  pickDay(day: Date): void {
    if (!this._shown) return;
    this.day = day;
    this.notifyListeners();
    this._services.toast(this.ctx, `已筛选 ${fmtDate(day)}`);
  }

  clearDay(): void {
    this.day = null;
    this.notifyListeners();
  }

  /** Starts the write inside the tap; toasts only when it worked. */
  copy(text: string, message: string): Promise<void> {
    if (text === '') return Promise.resolve();
    return this._services.writeText(text).then((ok) => {
      if (this._shown) this._services.toast(this.ctx, ok ? message : '复制失败，请手动复制');
    });
  }
}
