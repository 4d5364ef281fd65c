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

/** The app's asset list ("assets/…" paths), written at build time; fails when it cannot be read. */
export async function listAssets(): Promise<string[]> {
  const res = await fetch(assetUrl('assets/AssetManifest.json'));
  if (!res.ok) throw new Error(`资源清单读取失败：HTTP ${res.status}`);
  const data: unknown = await res.json();
  if (!Array.isArray(data)) throw new Error('资源清单不是列表');
  return data.filter((p): p is string => typeof p === 'string');
}
