import type { CSSProperties } from 'react';

/** A button without the browser's own look, for the discovery pages' glyph and text buttons. */
export const bare: CSSProperties = {
  border: 0,
  margin: 0,
  padding: 0,
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
};
