import type { ReactNode } from 'react';
import { useRootState } from '../../provider/root_state';
import { useValue } from '../../provider/use_notifier';

/**
 * Draws the banner advertisement under the pages. The ad layer installs the
 * real one; until then the strip is an empty slot of the banner's height.
 */
export type BannerRenderer = () => ReactNode;

let bannerRenderer: BannerRenderer = () => null;

export function setReaderBannerRenderer(renderer: BannerRenderer): void {
  bannerRenderer = renderer;
}

/** The strip under the page view: `bannerAdHeight` high, holding the banner while that is not 0. */
export function ReaderBanner() {
  const height = useValue(useRootState().app.watch.bannerAdHeight);
  return (
    <div className="reader-banner" data-height={height} style={{ height, flexShrink: 0, position: 'relative', overflow: 'hidden' }}>
      {height !== 0 ? bannerRenderer() : null}
    </div>
  );
}
