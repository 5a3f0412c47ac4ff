import { Application } from '../application';

export type AppLifecycleState = 'inactive' | 'resumed' | 'paused' | 'detached';

/** The root's lifecycle handler: background flag and the reading-time counter. */
export function didChangeAppLifecycleState(state: AppLifecycleState): void {
  console.log(`--${state}`);
  const rt = Application.readTimeProvider;
  switch (state) {
    case 'inactive':
    case 'detached':
      Application.isBackground = true;
      break;
    case 'resumed':
      Application.isBackground = false;
      if (rt && rt.isReading) rt.startTimer();
      break;
    case 'paused':
      Application.isBackground = true;
      if (rt && rt.minuteTimerActive) rt.stopTimer();
      break;
  }
  console.log(`--是否后台${Application.isBackground}`);
}

/**
 * Feeds platform events to the handler: the page's visibility on the web,
 * the app state on the phone. Returns the function that stops listening.
 */
export function observeAppLifecycle(handler: (s: AppLifecycleState) => void = didChangeAppLifecycleState): () => void {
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
