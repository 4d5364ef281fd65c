/**
 * The address the app was opened with. The navigator later writes route names
 * into the address bar, so the first one is kept as soon as this module loads.
 */
let _launch: string = typeof window !== 'undefined' && window.location ? window.location.href : '';

export function launchAddress(): string {
  return _launch;
}

/**
 * The launch address's parameters: those of the query, then those after the
 * hash ("#pid=1", "#/share?pid=1"); a key in the query wins over the hash.
 */
export function launchParams(): Map<string, string> {
  const out = new Map<string, string>();
  let url: URL;
  try {
    url = new URL(_launch);
  } catch {
    return out;
  }
  for (const [k, v] of url.searchParams) if (!out.has(k)) out.set(k, v);
  let hash = url.hash.replace(/^#/, '');
  const q = hash.indexOf('?');
  if (q >= 0) hash = hash.slice(q + 1);
  else if (!hash.includes('=')) hash = '';
  else hash = hash.replace(/^\/+/, '');
  for (const [k, v] of new URLSearchParams(hash)) if (!out.has(k)) out.set(k, v);
  return out;
}

/** Tests only. */
export function setLaunchAddressForTest(address: string): void {
  _launch = address;
}

/** The address the app runs from now (the navigator keeps its route in the fragment). */
export function appBaseAddress(): string {
  return typeof window !== 'undefined' && window.location ? window.location.href : '';
}
