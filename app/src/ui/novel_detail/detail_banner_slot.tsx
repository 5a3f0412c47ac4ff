import { useState, type ReactNode } from 'react';
import type { ScreenMetrics } from '../../utils/screen';
import { useScreen } from '../../provider/root_state';

/** What the ad layer is given to fill the detail page's banner slot. */
export interface DetailBannerSlotProps {
  /** True: a Youlianghui banner; false: Pangle. */
  useTencent: boolean;
  width: number;
  height: number;
  /** The network reported the banner displayed. */
  onShown(): void;
  /** The user closed or disliked it. */
  onHidden(): void;
}

type BannerRenderer = (props: DetailBannerSlotProps) => ReactNode;

let renderer: BannerRenderer | undefined;

/** The ad layer installs the view that draws the banner; until then the slot stays an empty box. */
export function setDetailBannerRenderer(r: BannerRenderer | undefined): void {
  renderer = r;
}

/** Banner size of each network: Youlianghui 1040 design pixels × 60, Pangle 1080 design pixels × 50. */
export function detailBannerSize(screen: Pick<ScreenMetrics, 'w'>, useTencent: boolean): { width: number; height: number } {
  return useTencent ? { width: screen.w(1040), height: 60 } : { width: screen.w(1080), height: 50 };
}

/**
 * The banner slot of the detail page. Nothing at all when ads are not
 * allowed; otherwise a box of the network's banner size that stays laid out
 * but hidden until the network reports the banner displayed.
 */
export function DetailBannerSlot({ allowed, useTencent }: { allowed: boolean; useTencent: boolean }) {
  const [shown, setShown] = useState(false);
  const screen = useScreen();
  if (!allowed) return null;
  const { width, height } = detailBannerSize(screen, useTencent);
  return (
    <div
      className="detail-banner-slot"
      data-network={useTencent ? 'tencent' : 'pangle'}
      data-shown={shown ? 'true' : 'false'}
      style={{ width, height, margin: '0 auto', display: shown ? 'block' : 'none', overflow: 'hidden' }}
    >
      {renderer?.({ useTencent, width, height, onShown: () => setShown(true), onHidden: () => setShown(false) })}
    </div>
  );
}
