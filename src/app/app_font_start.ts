import { useEffect, useState } from 'react';
import { AppFonts } from '../common/app_fonts';

let subset: Promise<void> | null = null;

/**
 * The app font's subset, asked for once: the entry routine starts it, and the start-up shows
 * nothing with text before it is in (it never fails: a failure falls back to the system fonts).
 */
export function appFontSubset(): Promise<void> {
  subset ??= AppFonts.loadSubset();
  return subset;
}

/** The app's font family for a view drawn before the subset is in: the app font once it is. */
export function useAppFontFamily(): string {
  const [family, setFamily] = useState(() => AppFonts.cssFamily);
  useEffect(() => {
    if (!subset) return;
    let live = true;
    void subset.then(() => {
      if (live) setFamily(AppFonts.cssFamily);
    });
    return () => {
      live = false;
    };
  }, []);
  return family;
}
