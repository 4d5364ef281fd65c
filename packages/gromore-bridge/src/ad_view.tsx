/*
 * Places a native ad view inside a div and keeps the two in step. The effect creates the view once
 * the div exists, and its cleanup disposes of the view on unmount or before a changed id, type or
 * whole-pixel size creates another.
 */
import { useEffect, useRef } from 'react';
import { GromoreAdType } from './ad_types';
import { AD_VIEW_TYPE, gromoreTransport } from './transport';
import { gromoreDiagnostic } from './logger';

export interface GromoreAdViewProps {
  adId: string;
  adType: GromoreAdType;
  width: number;
  height: number;
}

/** The creation parameters of the platform view; the size is truncated to whole logical pixels. */
export function adViewParams(p: GromoreAdViewProps): Record<string, unknown> {
  return { adId: p.adId, adType: p.adType, width: Math.trunc(p.width), height: Math.trunc(p.height) };
}

/** The platform view "gromore_bridge/ad_view" in a box of exactly the given size. */
export function GromoreAdView(props: GromoreAdViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const { adId, adType } = props;
  // Truncating before the effect keeps sub-pixel changes from recreating the view: 320.2 to 320.8
  // stays 320.
  const width = Math.trunc(props.width);
  const height = Math.trunc(props.height);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // Starts as a no-op so the cleanup can still run when creation throws.
    let dispose: () => void = () => {};
    try {
      dispose = gromoreTransport().createPlatformView(
        AD_VIEW_TYPE,
        adViewParams({ adId, adType, width, height }),
        el,
      );
    } catch (e) {
      gromoreDiagnostic(`GroMore 广告视图创建失败：${e instanceof Error ? e.message : String(e)}`);
    }
    return () => dispose();
  }, [adId, adType, width, height]);
  return (
    <div
      ref={host}
      data-testid="gromore-ad-view"
      data-ad-id={adId}
      style={{ width: props.width, height: props.height, position: 'relative', overflow: 'hidden' }}
    />
  );
}
