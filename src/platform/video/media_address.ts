/**
 * The one rule for what may reach a `<video>`, hls.js or a media probe: an
 * absolute http(s) URL, or a `blob:` URL (how the download store hands out
 * the app's own files). Anything else is an unplayable video, never a request.
 */
export function isPlayableMediaUrl(url: string): boolean {
  if (url.startsWith('blob:')) return true;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
}

/** The error text of an address the rule refuses. */
export const UNPLAYABLE_ADDRESS = '媒体地址不可播放（只接受 http(s) 与本地文件）';
