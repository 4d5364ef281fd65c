import type { CSSProperties } from 'react';
import { feedInk, feedShade } from '../../../../common';

/** A hint pill centred over the video that lets touches through. */
export const hintPill: CSSProperties = {
  position: 'absolute',
  left: '50%',
  transform: 'translateX(-50%)',
  padding: '7px 14px',
  borderRadius: 18,
  color: feedInk(),
  fontSize: 14,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/** The translucent dark buttons over the video (series bar, banner, full-screen watch). */
export const barButton: CSSProperties = {
  border: 'none',
  color: feedInk(),
  display: 'flex',
  alignItems: 'center',
  cursor: 'pointer',
  fontSize: 14,
  background: feedShade(0.45),
};
