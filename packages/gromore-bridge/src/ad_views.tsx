/*
 * Wraps the general ad view with the type fixed to draw_native, leaving callers to give an id and
 * size.
 */
import { GromoreAdType } from './ad_types';
import { GromoreAdView } from './ad_view';

export interface GromoreDrawViewProps {
  adId: string;
  width: number;
  height: number;
}

/** A draw (in-feed native) ad. */
export function GromoreDrawView({ adId, width, height }: GromoreDrawViewProps) {
  return <GromoreAdView adId={adId} adType={GromoreAdType.drawNative} width={width} height={height} />;
}
