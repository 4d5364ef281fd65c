/** Address of a file under the app's public assets ("assets/…"), under the build's base path. */
export function assetUrl(path: string): string {
  let base = '/';
  try {
    base = String(import.meta.env?.BASE_URL ?? '/');
  } catch {
    base = '/';
  }
  return `${base.endsWith('/') ? base : base + '/'}${path.replace(/^\/+/, '')}`;
}
