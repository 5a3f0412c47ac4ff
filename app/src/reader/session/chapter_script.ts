import type { ScriptSetting } from '../../data/manager/script_setting';
import { convertChapter } from '../../utils/chinese_script';

/** A chapter's name and text as the reader shows them. */
export interface ShownChapterText {
  name: string;
  content: string;
}

/**
 * The chapter in the script the reader shows: as stored, or converted to
 * traditional characters when "繁体" is on. The paginator is handed this
 * text, so what it measures is what the page draws. When the dictionaries
 * cannot be loaded the chapter is shown as stored (and a line is logged).
 */
export async function inShownScript(text: ShownChapterText, setting: ScriptSetting): Promise<ShownChapterText> {
  const variant = setting.variant;
  if (!variant) return text;
  try {
    const [name, content] = await Promise.all([convertChapter(text.name, variant), convertChapter(text.content, variant)]);
    return { name, content };
  } catch (e) {
    console.log('繁体: conversion failed, showing the chapter as stored: ' + String(e));
    return text;
  }
}
