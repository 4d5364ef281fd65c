import { AppConfig } from '../app_config';
import { isMap, textOf } from '../json';
import { log } from '../../platform/log';
import { delay } from '../../platform/clock';
import { prefs } from '../../platform/preferences';
import { ApiClient } from './api_client';
import { createHttp, toTransportFailure } from './transport';

const KEY = 'api_base_url';
const PROBE_TIMEOUT_MS = 5_000;
const RETRY_AFTER_MS = 250;

function normalise(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

/** Chooses the back-end server by probing "/health" and keeps a user-entered address. */
export class ServerConfig {
  private static _instance: ServerConfig | null = null;
  static get instance(): ServerConfig {
    return (ServerConfig._instance ??= new ServerConfig());
  }
  static resetForTest(): void {
    ServerConfig._instance = null;
  }

  baseUrl: string = AppConfig.candidates[0];
  reachable = false;
  lastError: string | null = null;

  private _ahead: Promise<void> | null = null;

  /** The one server a production build talks to (the probe only checks it); none when the probe chooses. */
  get fixedAddress(): string | null {
    return AppConfig.isProd ? AppConfig.prodServer : null;
  }

  /** Starts the next `load()`'s probe now; that call takes its result over, in flight or done. */
  probeAhead(): void {
    this._ahead ??= this._probe();
  }

  load(): Promise<void> {
    const ahead = this._ahead;
    this._ahead = null;
    return ahead ?? this._probe();
  }

  private async _probe(): Promise<void> {
    if (AppConfig.isProd) {
      const address = AppConfig.prodServer;
      this.baseUrl = address;
      const err = await this.testConnection(address);
      this.reachable = err == null;
      this.lastError = err;
      log(`生产环境后端地址：${address}${this.reachable ? '（已连通）' : '（未连通）'}`);
      return;
    }
    let stored: string | null = null;
    try {
      stored = prefs().getString(KEY);
    } catch (e) {
      // An unreadable store is no reason to think the server is down.
      log(`读取已保存的后端地址失败（按未保存处理）：${String(e)}`);
    }
    const list = [...(stored != null && stored.trim() !== '' ? [stored] : []), ...AppConfig.candidates];
    const picked = await this._pick(list);
    this.reachable = picked != null;
    this.baseUrl = picked ?? list[0];
    log(
      `后端地址：${this.baseUrl}${this.reachable ? '（已连通）' : '（未连通，回退首选地址）'} 候选：${list.join(', ')}`,
    );
  }

  async _pick(list: string[]): Promise<string | null> {
    const results = await Promise.all(list.map((a) => this.testConnection(a)));
    const i = results.findIndex((r) => r == null);
    if (i >= 0) {
      this.lastError = null;
      return list[i];
    }
    this.lastError = list.length === 0 ? '没有可用的后端地址' : results[0];
    return null;
  }

  /** Probes one address; none on success, else the failure text. */
  async testConnection(address: string): Promise<string | null> {
    const a = normalise(address);
    if (a === '') return '地址不能为空';
    const controller = new AbortController();
    const http = createHttp({ connectTimeoutMs: PROBE_TIMEOUT_MS, receiveTimeoutMs: PROBE_TIMEOUT_MS });
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          const res = await http.get(`${a}/health`, { signal: controller.signal });
          const body = res.data as unknown;
          if (res.status === 200 && isMap(body) && textOf(body.status) === 'ok') return null;
          return `HTTP ${res.status}：${a}/health 不是本后端（端口可能被其它程序占用）`;
        } catch (err: unknown) {
          const f = toTransportFailure(err, a);
          if (!f) return `连接失败：${String(err)}`;
          const retryable =
            f.kind === 'connectionTimeout' || f.kind === 'receiveTimeout' || f.kind === 'connectionError';
          if (retryable && attempt === 0) {
            await delay(RETRY_AFTER_MS);
            continue;
          }
          // Name the probed address, not whatever base the client had.
          return ApiClient.describeError(f.withAddress(a));
        }
      }
    } finally {
      // Closes whatever the probe still holds open.
      controller.abort();
    }
  }

  save(address: string): void {
    const a = normalise(address);
    if (a === '') return;
    this.baseUrl = a;
    prefs().setString(KEY, a);
  }

  reset(): void {
    this.baseUrl = AppConfig.candidates[0];
    prefs().remove(KEY);
  }
}
