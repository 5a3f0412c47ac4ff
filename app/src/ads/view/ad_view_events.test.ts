/*
 * Feeds single ad events to the handlers of the three ad views and checks two results: the answer
 * that shows, hides or keeps the view, and the printed line. The handler's first argument picks
 * the network, false for Pangle and true for Youlianghui.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdViewEvent, AdViewEventType } from '../platform/ad_plugin_types';
import { readerBannerEvent } from './banner_ad_widget';
import { detailBannerEvent } from './detail_banner';
import { nativeAdPageEvent } from './native_ad_page';

/**
 * One event fills error, message and code with different values, so the expected line reveals
 * which of them a handler prints.
 */
const event = (type: AdViewEventType): AdViewEvent => ({ viewId: 'v1', type, error: 'no fill', message: '不喜欢', code: 5004 });

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => vi.restoreAllMocks());

describe('Pangle views: what each event does to the view, and the line it prints', () => {
  // A dislike hides both banners but leaves the ad page as it is. The reader banner's onShow and
  // the ad page's onClose print nothing.
  it.each([
    // view, event, answer (true shown, false hidden, undefined kept), line
    ['reader banner', readerBannerEvent, 'onShow', true, undefined],
    ['reader banner', readerBannerEvent, 'onDislike', false, '信息流广告不感兴趣 不喜欢'],
    ['reader banner', readerBannerEvent, 'onFail', undefined, '信息流广告失败 no fill'],
    ['detail banner', detailBannerEvent, 'onShow', true, 'banner广告显示'],
    ['detail banner', detailBannerEvent, 'onDislike', false, 'banner广告不感兴趣 不喜欢'],
    ['detail banner', detailBannerEvent, 'onClick', undefined, 'banner广告点击'],
    ['ad page', nativeAdPageEvent, 'onShow', true, '信息流广告显示'],
    ['ad page', nativeAdPageEvent, 'onDislike', undefined, '信息流广告不感兴趣 不喜欢'],
    ['ad page', nativeAdPageEvent, 'onClose', undefined, undefined],
  ] as const)('%s, %s: %s', (_view, react, type, answer, line) => {
    expect(react(false, event(type))).toBe(answer);
    // Comparing the whole list also fails on an extra line, and the empty list proves silence.
    expect(logs).toEqual(line === undefined ? [] : [line]);
  });
});

describe('Youlianghui views', () => {
  it.each([
    ['reader banner', readerBannerEvent, 'onClose', false, 'Banner广告关闭'],
    ['detail banner', detailBannerEvent, 'onShow', true, 'Banner广告显示'],
    ['ad page', nativeAdPageEvent, 'onFail', undefined, '腾讯动态信息流广告错误 5004 不喜欢'],
  ] as const)('%s, %s: %s', (_view, react, type, answer, line) => {
    expect(react(true, event(type))).toBe(answer);
    expect(logs).toEqual([line]);
  });
});
