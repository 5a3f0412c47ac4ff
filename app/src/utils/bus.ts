import mitt from 'mitt';

/** Sent when the user has earned the reward that unlocks a whole-book download. */
export class DownloadEvent {}

type Events = { DownloadEvent: DownloadEvent };

const emitter = mitt<Events>();

/**
 * The application-wide event bus: one broadcast channel, listeners by event
 * type, delivery asynchronous (after the sender's turn of the event loop).
 */
export const eventBus = {
  on<K extends keyof Events>(type: K, listener: (e: Events[K]) => void): () => void {
    emitter.on(type, listener);
    return () => emitter.off(type, listener);
  },
  fire<K extends keyof Events>(type: K, event: Events[K]): void {
    queueMicrotask(() => emitter.emit(type, event));
  },
  /** Test seam. */
  clear(): void {
    emitter.all.clear();
  },
};
