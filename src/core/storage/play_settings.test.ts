/*
 * Exercises the decoder setting through its singleton, counting listener calls in `notified` and
 * comparing the value in memory with the stored one. The instance is replaced before each test and
 * the counting listener is added to the new one, so counts start at 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../platform/log';
import { MemoryPreferences, prefs, setPrefsForTest } from '../../platform/preferences';
import { PlaySettings } from './play_settings';

let lines: string[];
let notified: number;
beforeEach(() => {
  PlaySettings.resetForTest();
  lines = [];
  Log._raw = (l) => lines.push(l);
  notified = 0;
  PlaySettings.instance.addListener(() => notified++);
});

const s = () => PlaySettings.instance;

describe('PlaySettings', () => {
  it('load notifies only when the stored value differs', async () => {
    await s().load();
    expect([s().softwareDecoder, notified]).toEqual([false, 0]);
    prefs().setBool('play_software_decoder', true);
    await s().load();
    // This second load finds the value already held and returns early, which keeps the count at 1.
    await s().load();
    expect([s().softwareDecoder, notified, s().decoderLabel]).toEqual([true, 1, '软件编码']);
  });

  it('the current value neither notifies nor writes', async () => {
    const write = vi.spyOn(prefs(), 'setBool');
    await s().setSoftwareDecoder(false);
    expect([notified, write.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['软件编码', true],
    ['硬件编码', false],
    ['别的', false],
  ])('setDecoderByLabel(%s) stores %s', async (label, want) => {
    // For the false rows the setting must start as true: setting false on a fresh instance returns
    // before writing, and the key would stay unset.
    if (!want) await s().setSoftwareDecoder(true);
    await s().setDecoderByLabel(label);
    expect([s().softwareDecoder, prefs().getBool('play_software_decoder')]).toEqual([want, want]);
  });

  it('a failing store keeps the new value in memory, listeners told, and logs', async () => {
    const broken = new MemoryPreferences();
    broken.failWith = new Error('full');
    setPrefsForTest(broken);
    await s().setSoftwareDecoder(true);
    expect([s().softwareDecoder, notified]).toEqual([true, 1]);
    expect(lines.some((l) => l.includes('播放设置保存失败: ') && l.includes('full'))).toBe(true);
    // Reading throws before the field is assigned, so the choice made earlier survives.
    await s().load();
    expect(s().softwareDecoder).toBe(true);
    expect(lines.some((l) => l.includes('播放设置读取失败: '))).toBe(true);
  });
});
