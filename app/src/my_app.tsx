import { useEffect, useRef, useState } from 'react';
import { didChangeAppLifecycleState, observeAppLifecycle, type LifecycleTarget } from './common/app_lifecycle';
import { installBackButton } from './common/back_button';
import { KdErrorBoundary } from './common/kd_error_page';
import { navGK } from './common/nav_gk';
import { PageStack } from './common/page_stack';
import { CacheKey } from './consts/cache_key';
import { RootStateContext, type RootState } from './provider/root_state';
import type { ScreenMetrics } from './utils/screen';
import { windowMetrics } from './utils/window_metrics';
import { installKeyboardActivation } from './widget/keyboard_activation';
import { installPageFocus } from './widget/page_focus';
import { setToastHost } from './widget/toast';
import { startServicesAfterConsent } from './ads';
import { UpdateOffer } from './common/update_offer';

interface ToastItem {
  id: number;
  text: string;
  leaving: boolean;
}

const TOAST_FADE_MS = 250;
/**
 * A page that opens this soon after a toast was raised was opened by the same action (a login
 * that goes on to the main page): the toast is its message and stays.
 */
const TOAST_SAME_ACTION_MS = 600;

/** The pages on the stack that are not closing, bottom first. */
function stackPages(): Element[] {
  return Array.from(document.querySelectorAll('.page-stack > .page-stack__page:not(.is-leaving)'));
}

/**
 * Toasts centred on the screen on a dark card (black at 87 %, radius 10), fading in and out
 * over 250 ms; a new toast does not remove those already shown, and none takes a tap.
 * A toast belongs to the pages that were open when it was raised: when a later action opens
 * another page over them, it fades out at once rather than cover the new page. When its page
 * closes under it (a reader closing with "已加入书架"), it stays for its time.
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
    const owners = new Map<number, { pages: Set<Element>; at: number }>();
    const dismiss = (id: number) => {
      if (!owners.delete(id)) return;
      setItems((s) => s.map((x) => (x.id === id ? { ...x, leaving: true } : x)));
      later(TOAST_FADE_MS, () => setItems((s) => s.filter((x) => x.id !== id)));
    };
    setToastHost((text, durationMs) => {
      const id = next.current++;
      owners.set(id, { pages: new Set(stackPages()), at: performance.now() });
      setItems((s) => [...s, { id, text, leaving: false }]);
      later(durationMs, () => dismiss(id));
    });
    const stack = document.querySelector('.page-stack');
    const observer = new MutationObserver(() => {
      const top = stackPages().at(-1);
      if (!top) return;
      const now = performance.now();
      for (const [id, owner] of owners) {
        if (!owner.pages.has(top) && now - owner.at > TOAST_SAME_ACTION_MS) dismiss(id);
      }
    });
    // A page opening adds a child to the stack; a page closing only marks its own (the top is then a page of before).
    if (stack) observer.observe(stack, { childList: true });
    return () => {
      setToastHost(undefined);
      observer.disconnect();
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

/** The window's metrics follow every resize; those who read them hear of it. */
function useWindowMetrics(screen: ScreenMetrics) {
  useEffect(() => {
    const update = () => screen.setMetrics(windowMetrics());
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [screen]);
}

/** The root: shared state, toast host, page stack starting at `SplashPage`. */
export function MyApp({ root }: { root: RootState }) {
  useWindowMetrics(root.screen);
  useEffect(() => {
    // The background flag is the root state's; the counter takes part once the main page has started it.
    const target: LifecycleTarget = {
      set isBackground(v: boolean | undefined) {
        root.app.isBackground = v;
      },
      get isBackground() {
        return root.app.isBackground;
      },
      get readTimeProvider() {
        return root.readTimeProvider.readMinute !== undefined ? root.readTimeProvider : undefined;
      },
    };
    const stop = observeAppLifecycle((s) => didChangeAppLifecycleState(s, target));
    const stopBack = installBackButton();
    const stopKeys = installKeyboardActivation();
    const stopFocus = installPageFocus();
    void init(root);
    return () => {
      stop();
      stopBack();
      stopKeys();
      stopFocus();
    };
  }, [root]);
  return (
    <RootStateContext.Provider value={root}>
      <div className="app-root">
        <KdErrorBoundary>
          <PageStack initial={{ name: 'SplashPage' }} navKey={navGK} />
        </KdErrorBoundary>
        <ToastHost />
        <UpdateOffer />
      </div>
    </RootStateContext.Provider>
  );
}

/** With consent stored: analytics first, then the ad networks. Failures are not reported. */
async function init(root: RootState): Promise<void> {
  if (!root.prefs.getBool(CacheKey.isAgreeProtocol)) return;
  try {
    await startServicesAfterConsent(root.prefs);
  } catch (e) {
    console.log('init failed', e);
  }
}
