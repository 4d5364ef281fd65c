import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { PlatformVideo } from './platform_video';

export interface PlatformVideoViewProps {
  video: PlatformVideo;
  fit?: 'contain' | 'cover';
  style?: CSSProperties;
  className?: string;
}

/**
 * The picture of a platform player. The video element lives outside React:
 * this view only lends it a host, so moving a player to another page keeps its
 * decoder and its picture.
 */
export function PlatformVideoView({ video, fit = 'contain', style, className }: PlatformVideoViewProps) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    video.attachTo(el, fit);
    return () => video.detachFrom(el);
  }, [video, fit]);
  return (
    <div
      ref={host}
      className={className}
      data-video-id={video.id}
      style={{ width: '100%', height: '100%', overflow: 'hidden', ...style }}
    />
  );
}
