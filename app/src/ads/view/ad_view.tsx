import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from '../../platform/device';
import { AdByte, AdTencent } from '../platform/ad_plugins';
import type { AdViewEvent, AdViewKind, AdViewOptions } from '../platform/ad_plugin_types';

let viewSeq = 0;

export interface AdViewProps {
  /** True: Youlianghui; false: Pangle. */
  useTencent: boolean;
  kind: AdViewKind;
  androidId: string;
  iosId: string;
  /** Ad size, CSS pixels. */
  width: number;
  height: number;
  /** Vendor options (deep links, express, refresh, fetch delay). */
  extra?: Pick<AdViewOptions, 'expressAd' | 'supportDeepLink' | 'adCount' | 'interval' | 'fetchDelay'>;
  onEvent(event: AdViewEvent): void;
  style?: CSSProperties;
  className?: string;
}

/**
 * The placeholder an ad network draws its view into (the browser's simulated
 * networks) or lays its native view over (phones). The view is created when
 * the placeholder mounts and destroyed when it goes; a new `key` gives a new ad.
 */
export function AdView({ useTencent, kind, androidId, iosId, width, height, extra, onEvent, style, className }: AdViewProps) {
  const [viewId] = useState(() => `adview-${++viewSeq}`);
  const ref = useRef<HTMLDivElement>(null);
  const handler = useRef(onEvent);
  handler.current = onEvent;

  useEffect(() => {
    const plugin = useTencent ? AdTencent : AdByte;
    let alive = true;
    let handle: PluginListenerHandle | undefined;
    // A native view is laid over the placeholder, so it needs the placeholder's place; the browser's
    // networks draw into the placeholder itself (and measuring here would force a layout).
    const box = isNativePlatform() ? ref.current?.getBoundingClientRect() : undefined;
    const rect = { x: box?.x ?? 0, y: box?.y ?? 0, width, height };
    void (async () => {
      try {
        const h = await plugin.addListener('adView', (e: AdViewEvent) => {
          if (alive && e.viewId === viewId) handler.current(e);
        });
        if (!alive) {
          void h.remove();
          return;
        }
        handle = h;
        await plugin.createAdView({ viewId, elementId: viewId, rect, kind, androidId, iosId, width, height, ...extra });
      } catch (e) {
        console.log('ad view: ' + String(e));
      }
    })();
    // A native view does not move with the page: tell it where the placeholder went.
    let observer: ResizeObserver | undefined;
    if (isNativePlatform() && typeof ResizeObserver !== 'undefined' && ref.current) {
      const el = ref.current;
      observer = new ResizeObserver(() => {
        const b = el.getBoundingClientRect();
        void plugin.updateAdViewRect({ viewId, elementId: viewId, rect: { x: b.x, y: b.y, width: b.width, height: b.height } }).catch(() => undefined);
      });
      observer.observe(el);
    }
    return () => {
      alive = false;
      observer?.disconnect();
      void handle?.remove();
      void plugin.destroyAdView({ viewId }).catch(() => undefined);
    };
    // One view per mount: the slot gives a new key for a new ad.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <div id={viewId} ref={ref} className={className} data-network={useTencent ? 'tencent' : 'pangle'} style={{ width, height, position: 'relative', ...style }} />;
}
