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

/** The root's lifecycle handler: background flag and the reading-time counter. */
export function didChangeAppLifecycleState(state: AppLifecycleState, app: LifecycleTarget): void {
  console.log(`--${state}`);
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
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      handler('inactive');
      handler('paused');
    } else {
      handler('resumed');
    }
  };
  const onHide = () => handler('detached');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onHide);
  };
}
