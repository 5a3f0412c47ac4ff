import { IonApp, IonToast } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { observeAppLifecycle } from './common/app_lifecycle';
import { installBackButton } from './common/back_button';
import { KdErrorBoundary } from './common/kd_error_page';
import { PageStack } from './common/page_stack';
import { CacheKey } from './consts/cache_key';
import { RootStateContext, type RootState } from './provider/root_state';
import { SpUtil } from './utils/sp_util';
import { Screen } from './utils/screen';
import { setToastHost, TOAST_DURATION_MS } from './widget/toast';
import { startServicesAfterConsent } from './common/services';

interface ToastItem {
  id: number;
  text: string;
}

/** Toasts centred on a dark veil; new ones do not remove those already shown. */
function ToastHost() {
  const [items, setItems] = useState<ToastItem[]>([]);
  const next = useRef(1);
  useEffect(() => {
    setToastHost((text) => setItems((s) => [...s, { id: next.current++, text }]));
    return () => setToastHost(undefined);
  }, []);
  return (
    <>
      {items.map((t) => (
        <IonToast
          key={t.id}
          isOpen
          message={t.text}
          duration={TOAST_DURATION_MS}
          position="middle"
          cssClass="app-toast"
          onDidDismiss={() => setItems((s) => s.filter((x) => x.id !== t.id))}
        />
      ))}
    </>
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
      <IonApp>
        <KdErrorBoundary>
          <PageStack initial={{ name: 'SplashPage' }} />
        </KdErrorBoundary>
        <ToastHost />
      </IonApp>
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
