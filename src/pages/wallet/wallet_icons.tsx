import { IconFrame } from '../../common/app_icons';

/** The wallet pages' own glyphs (24×24, filled with the given colour). */
export type WalletIconName = 'copy' | 'coin' | 'wallet' | 'chat' | 'star';

const PATHS: Record<WalletIconName, string> = {
  // Two overlapping sheets.
  copy: 'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1Zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2Zm0 16H8V7h11v14Z',
  // A coin with a ring and a mark.
  coin: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm0-13.5L7.5 12 12 17.5 16.5 12 12 6.5Zm0 3.2L14 12l-2 2.3-2-2.3 2-2.3Z',
  wallet:
    'M21 7.3V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-2.3A2 2 0 0 0 22 15V9a2 2 0 0 0-1-1.7ZM20 9v6h-7V9h7ZM5 19V5h14v2h-6a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h6v2H5Zm11-5.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z',
  chat: 'M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2Zm0 14H5.2L4 17.2V4h16v12ZM7 9h10v2H7V9Zm0-3h10v2H7V6Zm0 6h7v2H7v-2Z',
  star: 'm12 17.3 6.2 3.7-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7 6.2-3.7Z',
};

export function WalletIcon({
  name,
  size = 24,
  color = 'currentColor',
}: {
  name: WalletIconName;
  size?: number;
  color?: string;
}) {
  return (
    <IconFrame size={size} fill={color} icon={name}>
      <path d={PATHS[name]} />
    </IconFrame>
  );
}
