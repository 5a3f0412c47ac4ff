import { listenToAppPause } from '../platform/app_state';
import type { ReadTimeProvider } from '../provider/read_time_provider';

export type AppLifecycleState = 'inactive' | 'resumed' | 'paused' | 'detached';

/**
 * What the lifecycle handler keeps: the background flag and the reading-time
 * counter, which is absent until the main page has set it up (the application
 * statics in the running app).
 */
export interface LifecycleTarget {
  isBackground: boolean | undefined;
  readonly readTimeProvider: Pick<ReadTimeProvider, 'isReading' | 'minuteTimerActive' | 'startTimer' | 'stopTimer'> | undefined;
}

const pauseListeners = new Set<() => void>();

/**
 * Calls `listener` whenever the app goes to the background or its page goes
 * away (the page hidden, `pagehide`, the phone's pause): the last moment to
 * store what must not be lost. Answers the function that stops listening.
 */
export function onAppPaused(listener: () => void): () => void {
  pauseListeners.add(listener);
  return () => pauseListeners.delete(listener);
}

/** The root's lifecycle handler: background flag and the reading-time counter. */
export function didChangeAppLifecycleState(state: AppLifecycleState, app: LifecycleTarget): void {
  console.log(`--${state}`);
  if (state === 'paused' || state === 'detached') {
    for (const l of [...pauseListeners]) {
      try {
        l();
      } catch (e) {
        console.log('pause listener: ' + String(e));
      }
    }
  }
  const rt = app.readTimeProvider;
  switch (state) {
    case 'inactive':
    case 'detached':
      app.isBackground = true;
      break;
    case 'resumed':
      app.isBackground = false;
      if (rt && rt.isReading) rt.startTimer();
      break;
    case 'paused':
      app.isBackground = true;
      if (rt && rt.minuteTimerActive) rt.stopTimer();
      break;
  }
  console.log(`--是否后台${app.isBackground}`);
}

/**
 * Feeds platform events to the handler: the page's visibility on the web,
 * the app state on the phone. Returns the function that stops listening.
 */
export function observeAppLifecycle(handler: (s: AppLifecycleState) => void): () => void {
  // The page's visibility and the phone's own pause can both report one trip to the background: once is told.
  let away = false;
  const toBackground = () => {
    if (away) return;
    away = true;
    handler('inactive');
    handler('paused');
  };
  const toForeground = () => {
    if (!away) return;
    away = false;
    handler('resumed');
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') toBackground();
    else toForeground();
  };
  const onHide = () => handler('detached');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHide);
  const stopApp = listenToAppPause(toBackground, toForeground);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onHide);
    stopApp();
  };
}
