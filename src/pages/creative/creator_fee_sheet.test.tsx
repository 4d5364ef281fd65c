/*
 * Checks which chips of the fee sheet can be tapped under different advertising switches. Each
 * case mounts a navigator, opens the sheet through it with a stubbed work and stubbed switches,
 * lets the read finish, and then inspects the buttons in the DOM.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, testQueries } from '../../core/data/data_test_kit';
import { NavigatorView, pageRoute, useNavigator, type AppNavigator } from '../../platform/navigator';
import { showFeeSettingSheet } from './creator_fee_sheet';
import type { CreatorAdSwitches } from './creator_services';

afterEach(cleanup);

let nav: AppNavigator;
function Grab() {
  // Assigned during render, so `nav` is ready for `openSheet` as soon as the first render returns.
  nav = useNavigator();
  return null;
}

async function openSheet(ads: CreatorAdSwitches): Promise<void> {
  render(<NavigatorView initialRoute={() => pageRoute({ name: '/', build: () => <Grab /> })} />);
  act(() => {
    void showFeeSettingSheet({ navigator: nav, route: nav.top, mounted: true }, 5, {
      // A work already set to ads shows its section whatever the switches say.
      work: () => Promise.resolve({ pay_setting: 'ad', ad_mode: 'draw' }),
      ads: () => ads,
      clients: testQueries().clients,
    });
  });
  // The work is read through a promise; without settling inside `act`, the chips would be looked
  // up before the form is drawn.
  await act(settle);
}

const chip = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the fee sheet under the advertising switches', () => {
  // The last three columns say whether 广告, 插入信息流广告 and 激励视频解锁 can be tapped. With ads off but both
  // kinds on, only 广告 is disabled, because each kind follows its own switch.
  it.each<[string, CreatorAdSwitches, boolean, boolean, boolean]>([
    ['all on', { enabled: true, immersive: true, reward: true }, true, true, true],
    ['in-feed off', { enabled: true, immersive: false, reward: true }, true, false, true],
    ['rewarded off', { enabled: true, immersive: true, reward: false }, true, true, false],
    ['ads off', { enabled: false, immersive: true, reward: true }, false, true, true],
    ['both kinds off', { enabled: true, immersive: false, reward: false }, false, false, false],
  ])('%s', async (_, ads, adChip, draw, reward) => {
    await openSheet(ads);
    expect(chip('广告').disabled).toBe(!adChip);
    expect(chip('广告').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('creator-fee-ad-notice') !== null).toBe(!adChip);
    expect([chip('插入信息流广告').disabled, chip('激励视频解锁').disabled]).toEqual([!draw, !reward]);
  });
});
