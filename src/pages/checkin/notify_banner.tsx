/*
 * Shows one invented notice at a time in a fixed-height strip and swaps it on a timer. The state
 * holds the current pick and the one before it; a tick, or the arrival of the loaded avatar list,
 * moves current into previous, and the two rows then carry their entering and leaving classes on
 * top of each other. Labels and avatars live in refs, so the running timer reads the newest ones
 * without being restarted.
 */
import { useEffect, useRef, useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { AssetPicture } from './checkin_reward';
import {
  BUILT_IN_AVATARS,
  loadAvatars,
  noticeText,
  NOTIFY_FALLBACK_AVATAR,
  pickKey,
  pickNotice,
  type NotifyPick,
} from './notify_banner_model';
import './checkin_page.css';

const TICK_MS = 3000;

/**
 * Both rows fill the strip, so in and out happen in the same place. The leaving row has no test
 * id, which leaves one match for a lookup.
 */
function NoticeRow({ pick, leaving }: { pick: NotifyPick; leaving: boolean }) {
  const pal = usePalette();
  return (
    <div
      className={leaving ? 'rn-notice-out' : 'rn-notice-in'}
      data-testid={leaving ? undefined : 'checkin-notice'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 12px',
      }}
    >
      <span style={{ width: 28, height: 28, borderRadius: 14, overflow: 'hidden', flex: 'none' }}>
        <AssetPicture
          path={pick.avatar}
          width={28}
          height={28}
          fit="cover"
          fallback={
            <AssetPicture path={NOTIFY_FALLBACK_AVATAR} width={28} height={28} fit="cover" fallback={null} />
          }
        />
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          color: pal.css('textSecondary'),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {noticeText(pick)}
      </span>
    </div>
  );
}

/** Made-up check-in notices of other viewers, a new one every 3 s. */
export function NotifyBanner({ rewardLabels }: { rewardLabels: readonly string[] }) {
  const pal = usePalette();
  const random = useRef(Math.random).current;
  const labels = useRef(rewardLabels);
  labels.current = rewardLabels;
  const avatars = useRef<readonly string[]>(BUILT_IN_AVATARS);
  const [{ current, previous }, setPicks] = useState(() => ({
    current: pickNotice(rewardLabels, BUILT_IN_AVATARS, random),
    previous: null as NotifyPick | null,
  }));

  useEffect(() => {
    let live = true;
    void loadAvatars().then((list) => {
      if (!live || list.length === 0) return;
      avatars.current = list;
      // A new avatar at once; the other three stay.
      setPicks((s) => {
        const avatar = pickNotice(labels.current, list, random).avatar;
        return { current: { ...s.current, avatar }, previous: s.current };
      });
    });
    const timer = setInterval(() => {
      setPicks((s) => ({
        current: pickNotice(labels.current, avatars.current, random),
        previous: s.current,
      }));
    }, TICK_MS);
    return () => {
      // The avatar list may still arrive after unmounting; the flag makes that late result drop
      // out before it touches the state.
      live = false;
      clearInterval(timer);
    };
  }, [random]);

  // Equal picks leave the entering row's key unchanged, so React keeps its element, and the
  // leaving copy is left out: the strip stands still. Any differing field changes the key and
  // mounts a fresh row.
  const same = previous !== null && pickKey(previous) === pickKey(current);
  return (
    <div
      data-testid="checkin-banner"
      style={{
        position: 'relative',
        height: 40,
        borderRadius: 20,
        overflow: 'hidden',
        background: pal.css('surface'),
      }}
    >
      {previous && !same && <NoticeRow key={`out:${pickKey(previous)}`} pick={previous} leaving />}
      <NoticeRow key={`in:${pickKey(current)}`} pick={current} leaving={false} />
    </div>
  );
}
