/*
 * Recomputes both halves of the stored seed table with the Material colour library, so a changed
 * accent fails here until the table is worked out again.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { ACCENT } from './app_palette';
import { SEED_SCHEME, type SeedRoles } from './seed_scheme';

describe('SEED_SCHEME', () => {
  it.each(['light', 'dark'] as const)('is the tonal-spot scheme of the accent, %s', (b) => {
    const s = new SchemeTonalSpot(Hct.fromInt(ACCENT), b === 'dark', 0);
    // Only the roles in the table are compared. `>>> 0` keeps each value unsigned like the
    // literals: 0xffffddb9 read as signed would be -8775.
    const want = Object.fromEntries(
      Object.keys(SEED_SCHEME[b]).map((k) => [k, s[k as keyof SeedRoles] >>> 0]),
    );
    expect(SEED_SCHEME[b]).toEqual(want);
  });
});
