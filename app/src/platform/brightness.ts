import { isAndroid, isNativePlatform } from './device';

/**
 * The screen's brightness while reading. `set(level)` takes a fraction from
 * 0 (dimmest) to 1 (full); `set(undefined)` gives the screen back its own
 * brightness (the system's setting), as the reader does when it closes.
 *
 * Phones set the screen's brightness through the screen-brightness plugin
 * (Android: this window only, −1 hands it back to the system; iOS: the
 * system brightness, put back to what it was before the first change).
 * A browser cannot change the screen, so it lays a dark veil over the page
 * instead: a fixed layer that lets every touch through.
 */
export interface ScreenBrightnessControl {
  set(level: number | undefined): Promise<void>;
}

/** Darkest veil of the browser, at level 0: the page stays readable. */
export const MAX_DIM = 0.7;
export const DIM_LAYER_CLASS = 'screen-dim-layer';

/** The veil's opacity for a level: none at full brightness, `MAX_DIM` at 0. */
export function dimOpacity(level: number): number {
  const l = Math.min(Math.max(Number.isFinite(level) ? level : 1, 0), 1);
  return Math.round((1 - l) * MAX_DIM * 1000) / 1000;
}

/** Browser behaviour: a dimming layer in `doc`, made on first use and removed when the system's brightness is back. */
export function dimLayerBrightness(doc: Document): ScreenBrightnessControl {
  let layer: HTMLDivElement | undefined;
  return {
    set(level) {
      if (level === undefined || dimOpacity(level) === 0) {
        layer?.remove();
        layer = undefined;
        return Promise.resolve();
      }
      if (!layer) {
        layer = doc.createElement('div');
        layer.className = DIM_LAYER_CLASS;
        layer.setAttribute('aria-hidden', 'true');
        layer.style.cssText = 'position:fixed;inset:0;background:#000;pointer-events:none;z-index:2147483000;';
      }
      if (!layer.isConnected) doc.body.appendChild(layer);
      layer.style.opacity = String(dimOpacity(level));
      return Promise.resolve();
    },
  };
}

/** What the phone side needs of the plugin. */
export interface BrightnessPlugin {
  setBrightness(o: { brightness: number }): Promise<void>;
  getBrightness(): Promise<{ brightness: number }>;
}

/** Phone behaviour over the plugin; `android` picks how the system's brightness is handed back. */
export function pluginBrightness(plugin: () => Promise<BrightnessPlugin>, android: boolean): ScreenBrightnessControl {
  /** iOS: the system brightness before the reader first changed it. */
  let before: number | undefined;
  let changed = false;
  return {
    async set(level) {
      const p = await plugin();
      if (level === undefined) {
        if (!changed) return;
        changed = false;
        await p.setBrightness({ brightness: android ? -1 : (before ?? 0.5) });
        return;
      }
      if (!changed && !android) before = (await p.getBrightness()).brightness;
      changed = true;
      await p.setBrightness({ brightness: Math.min(Math.max(level, 0), 1) });
    },
  };
}

let shared: ScreenBrightnessControl | undefined;

/** The device's brightness control, made on first use (the plugin is loaded only on a phone). */
export function screenBrightness(): ScreenBrightnessControl {
  if (!shared) {
    shared = isNativePlatform()
      ? pluginBrightness(async () => (await import('@capacitor-community/screen-brightness')).ScreenBrightness, isAndroid())
      : dimLayerBrightness(document);
  }
  return shared;
}

/** Sets the brightness; failures are only logged. */
export function applyBrightness(level: number | undefined): void {
  screenBrightness()
    .set(level)
    .catch((e: unknown) => console.log('brightness: ' + String(e)));
}
