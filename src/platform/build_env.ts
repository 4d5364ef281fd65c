/** A build-time setting as text; empty when unset or when there is no build environment at all. */
export function buildEnv(name: string): string {
  try {
    const v = (import.meta.env as Record<string, unknown> | undefined)?.[name];
    return v == null ? '' : String(v);
  } catch {
    return '';
  }
}
