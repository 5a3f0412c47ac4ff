import { useEffect, useRef, useState } from 'react';
import { observeAppLifecycle } from './common/app_lifecycle';
import { installBackButton } from './common/back_button';
import { KdErrorBoundary } from './common/kd_error_page';
import { PageStack } from './common/page_stack';
import { CacheKey } from './consts/cache_key';
import { RootStateContext, type RootState } from './provider/root_state';
import { SpUtil } from './utils/sp_util';
import { Screen } from './utils/screen';
import { setToastHost } from './widget/toast';
import { startServicesAfterConsent } from './common/services';

interface ToastItem {
  id: number;
  text: string;
  leaving: boolean;
}

const TOAST_FADE_MS = 250;

/**
 * Toasts centred on the screen on a dark card (black at 87 %, radius 10), fading in and out
 * over 250 ms; a new toast does not remove those already shown, and none takes a tap.
 */
function ToastHost() {
  const [items, setItems] = useState<ToastItem[]>([]);
  const next = useRef(1);
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, f: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        f();
      }, ms);
      timers.add(t);
    };
    setToastHost((text, durationMs) => {
      const id = next.current++;
      setItems((s) => [...s, { id, text, leaving: false }]);
      later(durationMs, () => setItems((s) => s.map((x) => (x.id === id ? { ...x, leaving: true } : x))));
      later(durationMs + TOAST_FADE_MS, () => setItems((s) => s.filter((x) => x.id !== id)));
    });
    return () => {
      setToastHost(undefined);
      for (const t of timers) clearTimeout(t);
    };
  }, []);
  if (items.length === 0) return null;
  return (
    <div className="app-toast-host" aria-live="polite">
      {items.map((t) => (
        <div key={t.id} role="status" className={`app-toast${t.leaving ? ' is-leaving' : ''}`}>
          {t.text}
        </div>
      ))}
    </div>
  );
}

function useWindowMetrics() {
  useEffect(() => {
    const update = () => {
      const cs = getComputedStyle(document.documentElement);
      const inset = (name: string) => parseFloat(cs.getPropertyValue(name)) || 0;
      Screen.setMetrics({
        width: window.innerWidth,
        height: window.innerHeight,
        topSafeHeight: inset('--ion-safe-area-top'),
        bottomSafeHeight: inset('--ion-safe-area-bottom'),
      });
    };
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
}

/** The root: shared state, toast host, page stack starting at `SplashPage`. */
export function MyApp({ root }: { root: RootState }) {
  useWindowMetrics();
  useEffect(() => {
    const stop = observeAppLifecycle();
    const stopBack = installBackButton();
    void init();
    return () => {
      stop();
      stopBack();
    };
  }, []);
  return (
    <RootStateContext.Provider value={root}>
      <div className="app-root">
        <KdErrorBoundary>
          <PageStack initial={{ name: 'SplashPage' }} />
        </KdErrorBoundary>
        <ToastHost />
      </div>
    </RootStateContext.Provider>
  );
}

/** With consent stored: analytics first, then the ad networks. Failures are not reported. */
async function init(): Promise<void> {
  if (!SpUtil.getBool(CacheKey.isAgreeProtocol)) return;
  try {
    await startServicesAfterConsent();
  } catch (e) {
    console.log('init failed', e);
  }
}
