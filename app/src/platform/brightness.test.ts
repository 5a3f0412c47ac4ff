// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DIM_LAYER_CLASS, dimLayerBrightness, dimOpacity, MAX_DIM, pluginBrightness, type BrightnessPlugin } from './brightness';

const layers = () => document.querySelectorAll<HTMLElement>(`.${DIM_LAYER_CLASS}`);

describe('brightness in the browser: a dimming layer', () => {
  it('dims the page in step with the level, lets touches through, and goes when the system brightness is back', async () => {
    const b = dimLayerBrightness(document);
    await b.set(0.5);
    expect(layers().length).toBe(1);
    const layer = layers()[0];
    expect(Number(layer.style.opacity)).toBeCloseTo(0.35, 5);
    expect(layer.style.pointerEvents).toBe('none');
    expect(layer.style.position).toBe('fixed');
    await b.set(0);
    expect(layers().length).toBe(1);
    expect(Number(layers()[0].style.opacity)).toBeCloseTo(MAX_DIM, 5);
    // full brightness needs no layer, nor does the system's own
    await b.set(1);
    expect(layers().length).toBe(0);
    await b.set(0.2);
    expect(layers().length).toBe(1);
    await b.set(undefined);
    expect(layers().length).toBe(0);
  });

  it('keeps the veil between none and MAX_DIM whatever it is given', () => {
    expect(dimOpacity(1)).toBe(0);
    expect(dimOpacity(0)).toBe(MAX_DIM);
    expect(dimOpacity(-3)).toBe(MAX_DIM);
    expect(dimOpacity(7)).toBe(0);
    expect(dimOpacity(Number.NaN)).toBe(0);
  });
});

/** A phone's screen as the plugin shows it. */
function phoneScreen(system: number) {
  const calls: number[] = [];
  let current = system;
  const plugin: BrightnessPlugin = {
    setBrightness: async ({ brightness }) => {
      calls.push(brightness);
      current = brightness;
    },
    getBrightness: async () => ({ brightness: current }),
  };
  return { calls, plugin: async () => plugin, now: () => current };
}

describe('brightness on phones', () => {
  it('Android: sets the window’s brightness and hands it back to the system with -1, once', async () => {
    const screen = phoneScreen(-1);
    const b = pluginBrightness(screen.plugin, true);
    await b.set(undefined);
    expect(screen.calls).toEqual([]);
    await b.set(0.3);
    await b.set(1.4);
    await b.set(undefined);
    await b.set(undefined);
    expect(screen.calls).toEqual([0.3, 1, -1]);
  });

  it('iOS: puts the system brightness back to what it was before the reader changed it', async () => {
    const screen = phoneScreen(0.8);
    const b = pluginBrightness(screen.plugin, false);
    await b.set(0.2);
    await b.set(0.4);
    await b.set(undefined);
    expect(screen.now()).toBe(0.8);
    // the next change remembers the brightness as it is then
    await b.set(0.1);
    await b.set(undefined);
    expect(screen.calls).toEqual([0.2, 0.4, 0.8, 0.1, 0.8]);
  });
});
