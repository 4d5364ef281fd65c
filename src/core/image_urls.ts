import { AppConfig } from './app_config';
import { ServerConfig } from './http/server_config';

/** An absolute http(s) address, trimmed, or none: nothing else is loaded as an image. */
export function loadableImageUrl(url: string): string | null {
  const u = url.trim();
  return /^https?:\/\//i.test(u) ? u : null;
}

/**
 * The image asked for at a decode width (physical pixels, rounded) through the host's
 * width query; the address unchanged without a width or a query name.
 */
export function imageUrlAtWidth(url: string, widthPx: number, query = AppConfig.imageWidthQuery): string {
  const w = Math.round(widthPx);
  if (query === '' || !Number.isFinite(w) || w < 1) return url;
  try {
    const u = new URL(url);
    u.searchParams.set(query, String(w));
    return u.toString();
  } catch {
    return url;
  }
}

/** The picture of a list item without a cover: "/seed/<seed>/<w>/<h>" on the placeholder host. */
export function placeholderImageUrl(seed: string, width: number, height: number): string {
  const host = (AppConfig.placeholderImageHost || ServerConfig.instance.baseUrl).replace(/\/+$/, '');
  return `${host}/seed/${encodeURIComponent(seed)}/${width}/${height}`;
}
