/*
 * Pins how raw native maps become typed events: which class is chosen, which defaults fill gaps,
 * and which key wins when two carry the same fact. The larger groups are tables of input and
 * expected result, so a new parsing rule can usually be covered by a new row. The later blocks
 * exercise the scalar parsers, the wire-name lookups and log-event parsing without going through
 * an ad event.
 */
import { describe, expect, it } from 'vitest';
import { GromoreAdErrorEvent, GromoreAdEvent, GromoreAdRewardEvent } from './ad_event';
import {
  GromoreAdEventType as E,
  GromoreAdEventTypeValue,
  GromoreAdType as T,
  GromoreAdTypeValue,
} from './ad_types';
import { GromoreFormatError, parseBool, parseInt10 } from './codec';
import { LogEvent } from './logger';

type Kind = 'plain' | 'error' | 'reward';
/**
 * The plain kind has to be the fallback: both subclasses are also instances of GromoreAdEvent, so
 * testing for the base class first would report every event as plain.
 */
const kindOf = (e: GromoreAdEvent): Kind =>
  e instanceof GromoreAdRewardEvent ? 'reward' : e instanceof GromoreAdErrorEvent ? 'error' : 'plain';

describe('GromoreAdEvent.fromMap', () => {
  // Columns are name, input map, expected class, event type and ad type. Class and event type are
  // checked separately because they can disagree: "isRewardValid alone" has no event text, so its
  // type falls to failed, yet the reward key makes it a reward event.
  it.each<[string, Record<string, unknown>, Kind, E, T]>([
    ['legacy action, no type', { adId: 'a1', action: 'onAdLoaded' }, 'plain', E.loaded, T.native],
    ['unknown event value', { adId: 'a1', eventType: 'onAdWhatever' }, 'error', E.failed, T.native],
    ['missing event value', { adId: 'a1', adType: 'splash' }, 'error', E.failed, T.splash],
    ['eventType wins over action', { eventType: 'shown', action: 'onAdClosed' }, 'plain', E.shown, T.native],
    [
      'null eventType falls back to action',
      { eventType: null, action: 'onAdSkip' },
      'plain',
      E.skipped,
      T.native,
    ],
    ['loaded with an errMsg', { eventType: 'loaded', errMsg: 'x' }, 'error', E.loaded, T.native],
    ['loaded with an errCode', { eventType: 'loaded', errCode: 3 }, 'error', E.loaded, T.native],
    ['isRewardValid alone', { isRewardValid: '1' }, 'reward', E.failed, T.native],
    ['rewarded', { eventType: 'onAdReward', adType: 'rewardVideo' }, 'reward', E.rewarded, T.rewardVideo],
    ['rewardAmount on a closed', { eventType: 'closed', rewardAmount: 1 }, 'reward', E.closed, T.native],
    ['case matters', { eventType: 'Loaded', adType: 'Splash' }, 'error', E.failed, T.native],
    ['draw wire name', { eventType: 'exposed', adType: 'draw_native' }, 'plain', E.exposed, T.drawNative],
    ['number event value', { eventType: 7 }, 'error', E.failed, T.native],
  ])('%s', (_name, map, kind, type, adType) => {
    const e = GromoreAdEvent.fromMap(map);
    expect(kindOf(e)).toBe(kind);
    expect(e.eventType).toBe(type);
    expect(e.adType).toBe(adType);
  });

  it('reads ids, errors and data by their text form, with the old key names', () => {
    const e = GromoreAdEvent.fromMap({
      adId: 42,
      eventType: 'error',
      errCode: 20001,
      errMsg: 'no fill',
      placementId: 'p1',
      data: { a: 1 },
    });
    expect(e).toMatchObject({ adId: '42', errorCode: '20001', errorMessage: 'no fill', placementId: 'p1' });
    expect(e.data).toEqual({ a: 1 });
    // The constructor freezes its own copy of data, so toEqual alone would not notice if the
    // freeze were lost.
    expect(Object.isFrozen(e.data)).toBe(true);
  });

  it('prefers errorCode/errorMessage and leaves absent fields absent', () => {
    const e = GromoreAdEvent.fromMap({
      eventType: 'failed',
      errorCode: 'A',
      errCode: 'B',
      errorMessage: 'm',
    });
    expect(e).toMatchObject({ adId: '', errorCode: 'A', errorMessage: 'm', placementId: null, data: null });
  });

  it('fails on a data value that is not a map', () => {
    // An array is also an object in JavaScript, so this guards the explicit array check in
    // isChannelMap.
    expect(() => GromoreAdEvent.fromMap({ eventType: 'loaded', data: [1] })).toThrow(GromoreFormatError);
  });

  it('reads the reward fields', () => {
    const e = GromoreAdEvent.fromMap({
      adId: 'r',
      eventType: 'rewarded',
      rewardName: '金币',
      rewardAmount: 10.9,
      rewardVerify: 'TRUE',
      rewardType: '2',
      rewardId: 7,
      customData: 'c',
      userId: 'u',
    }) as GromoreAdRewardEvent;
    // Each value arrives in an awkward form: 10.9 is truncated to 10, "TRUE" is lowercased before
    // matching, "2" is parsed as a decimal integer, and the numeric id 7 becomes text.
    expect(e).toMatchObject({
      rewardName: '金币',
      rewardAmount: 10,
      rewardVerify: true,
      rewardType: 2,
      rewardId: '7',
      customData: 'c',
      userId: 'u',
    });
  });

  // The first flag wins whenever it can be read, even as false; the second counts only when the
  // first gives null. So 0 yields false, while "maybe" with no second flag stays null.
  it.each<[unknown, unknown, boolean | null]>([
    [0, undefined, false],
    ['maybe', undefined, null],
    [undefined, 'false', false],
    [undefined, 1, true],
    [null, 'yes', null],
    [true, 'false', true],
  ])('reward verify %j / isRewardValid %j → %j', (verify, valid, expected) => {
    const m: Record<string, unknown> = { eventType: 'rewarded' };
    // An undefined cell leaves the key out, while a null cell is written into the map, so both
    // forms of a missing value are covered.
    if (verify !== undefined) m.rewardVerify = verify;
    if (valid !== undefined) m.isRewardValid = valid;
    expect((GromoreAdEvent.fromMap(m) as GromoreAdRewardEvent).rewardVerify).toBe(expected);
  });
});

describe('lenient scalars', () => {
  it.each<[unknown, boolean | null]>([
    [undefined, null],
    [null, null],
    [true, true],
    [false, false],
    [0, false],
    [2.5, true],
    ['True', true],
    ['1', true],
    ['FALSE', false],
    ['0', false],
    ['on', null],
    ['', null],
  ])('parseBool(%j) = %j', (v, expected) => expect(parseBool(v)).toBe(expected));

  // Numbers and texts follow different rules: the number 10.9 is truncated to 10, but the text
  // "1.5" is refused because a text must be a whole decimal integer.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [7, 7],
    [10.9, 10],
    [-3.7, -3],
    ['12', 12],
    ['-4', -4],
    ['12a', null],
    ['1.5', null],
    ['ten', null],
    [Number.NaN, null],
  ])('parseInt10(%j) = %j', (v, expected) => expect(parseInt10(v)).toBe(expected));
});

describe('wire values', () => {
  it('matches every accepted value exactly and nothing else', () => {
    // This round trip also catches a wire value listed under two members: fromValue returns the
    // first match, so the second member would fail.
    for (const t of Object.values(E)) {
      for (const w of GromoreAdEventTypeValue.wireValues(t))
        expect(GromoreAdEventTypeValue.fromValue(w)).toBe(t);
    }
    expect(GromoreAdEventTypeValue.fromValue('onAdFailed')).toBeNull();
    expect(GromoreAdEventTypeValue.fromValue('LOADED')).toBeNull();
    expect(GromoreAdTypeValue.fromValue('drawNative')).toBeNull();
    expect(GromoreAdTypeValue.fromValue('draw_native')).toBe(T.drawNative);
  });

  it('knows which events end an ad', () => {
    // The filter keeps the enum's declaration order, so reordering the members changes this
    // result.
    const ending = Object.values(E).filter((t) => GromoreAdEventTypeValue.endsLife(t));
    expect(ending).toEqual([E.failed, E.error, E.closed, E.skipped, E.completed]);
  });
});

describe('LogEvent.fromMap', () => {
  it('takes defaults for a bare map', () => {
    // The second argument supplies the current time, which lets the default timestamp be compared
    // exactly.
    const e = LogEvent.fromMap({}, () => 1_000);
    expect(e).toMatchObject({ level: 'info', source: 'native', message: null, tag: null });
    expect(e.time.getTime()).toBe(1_000);
  });

  it('reads the fields; an unknown level reads as info', () => {
    const e = LogEvent.fromMap({ level: 'warn', source: 'sdk', message: 'm', tag: 't', timestamp: 5 });
    expect(e).toMatchObject({ level: 'warn', source: 'sdk', message: 'm', tag: 't' });
    expect(e.time.getTime()).toBe(5);
    expect(LogEvent.fromMap({ level: 'verbose' }).level).toBe('info');
  });
});
