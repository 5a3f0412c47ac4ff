/** The hook the ad layer fills in: the reward-ad listeners the main page starts (and stops when it goes). */
let adListenStarter: () => (() => void) | void = () => undefined;

export function setInitAdListen(f: () => (() => void) | void): void {
  adListenStarter = f;
}

/** Starts the listeners the ad layer installed; answers how to stop them. */
export function startAdListen(): (() => void) | void {
  return adListenStarter();
}
