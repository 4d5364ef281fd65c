/** How the simulated native side behaves; every field has a default. */
export interface GromoreSimConfig {
  /** Whether loads fill; `noFillTypes` turns single kinds (wire names) off. */
  fill: boolean;
  noFillTypes: string[];
  /** What "init" answers: success, a failure map, null, or a thrown platform error. */
  initResult: 'ok' | 'fail' | 'null' | 'throw';
  initLatencyMs: number;
  /** Time from "loadAd" to the load's outcome event ("loaded" or "error"). */
  loadLatencyMs: number;
  /** Time from "loadAd" to its answer (the ad id). */
  answerLatencyMs: number;
  /** Send the outcome event before answering "loadAd". */
  eventBeforeAnswer: boolean;
  /** Old native builds: "action" with the SDK's callback names, "errCode"/"errMsg", no "adType". */
  legacyKeys: boolean;
  /** Values outside the protocol's tables: the outcome's event value and every ad type. */
  unknownValues: boolean;
  /** Send one event whose "data" is not a map ahead of every outcome. */
  malformedEvent: boolean;
  /** Whether "showAd" fails. */
  showFails: boolean;
  /** Countdown of a splash ad before it closes itself. */
  splashSeconds: number;
  /** Length of a rewarded video: the reward is given when it runs out. */
  rewardSeconds: number;
}

export const DEFAULT_SIM_CONFIG: Readonly<GromoreSimConfig> = Object.freeze({
  fill: true,
  noFillTypes: [],
  initResult: 'ok',
  initLatencyMs: 200,
  loadLatencyMs: 400,
  answerLatencyMs: 30,
  eventBeforeAnswer: false,
  legacyKeys: false,
  unknownValues: false,
  malformedEvent: false,
  showFails: false,
  splashSeconds: 5,
  rewardSeconds: 15,
});

/** Past every wait of the app (4 s gate, 6 s splash, 8 s draw, 15 s ready). */
export const SLOW_LOAD_MS = 16_000;

function num(v: string | undefined, def: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n >= 0 ? n : def;
}

/**
 * Reads a short setting text such as "slow,nofill:draw_native,splash:3,legacy".
 * Words: fill, nofill[:type], initfail, initnull, initthrow, slow, latency:MS,
 * answer:MS, init:MS, early, legacy, unknown, malformed, showfail, splash:S, reward:S.
 * Unknown words are ignored.
 */
export function parseGromoreSimSpec(text: string | null | undefined): Partial<GromoreSimConfig> {
  const out: Partial<GromoreSimConfig> = {};
  if (!text) return out;
  for (const raw of text.split(',')) {
    const word = raw.trim();
    if (word === '') continue;
    const [key, value] = word.split(':', 2).map((s) => s.trim());
    switch (key) {
      case 'fill':
        out.fill = true;
        break;
      case 'nofill':
        if (value) out.noFillTypes = [...(out.noFillTypes ?? []), value];
        else out.fill = false;
        break;
      case 'initfail':
        out.initResult = 'fail';
        break;
      case 'initnull':
        out.initResult = 'null';
        break;
      case 'initthrow':
        out.initResult = 'throw';
        break;
      case 'slow':
        out.loadLatencyMs = SLOW_LOAD_MS;
        break;
      case 'latency':
        out.loadLatencyMs = num(value, DEFAULT_SIM_CONFIG.loadLatencyMs);
        break;
      case 'answer':
        out.answerLatencyMs = num(value, DEFAULT_SIM_CONFIG.answerLatencyMs);
        break;
      case 'init':
        out.initLatencyMs = num(value, DEFAULT_SIM_CONFIG.initLatencyMs);
        break;
      case 'early':
        out.eventBeforeAnswer = true;
        break;
      case 'legacy':
        out.legacyKeys = true;
        break;
      case 'unknown':
        out.unknownValues = true;
        break;
      case 'malformed':
        out.malformedEvent = true;
        break;
      case 'showfail':
        out.showFails = true;
        break;
      case 'splash':
        out.splashSeconds = num(value, DEFAULT_SIM_CONFIG.splashSeconds);
        break;
      case 'reward':
        out.rewardSeconds = num(value, DEFAULT_SIM_CONFIG.rewardSeconds);
        break;
      default:
        break;
    }
  }
  return out;
}
