/** Chinese texts of the text-selection menu and of the alert dialogs; every other text is the platform default. */
export class ChineseCupertinoLocalizations {
  readonly cutButtonLabel = '剪切';
  readonly copyButtonLabel = '复制';
  readonly pasteButtonLabel = '粘贴';
  readonly selectAllButtonLabel = '全选';
  readonly alertDialogLabel = '提示信息';
}

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

// Deprecated language codes the platform maps to their current form.
const deprecatedLanguages: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Loader of the Chinese text-selection texts. */
export class _CupertinoLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    const code = deprecatedLanguages[locale.languageCode] ?? locale.languageCode;
    return code === 'zh';
  }

  /** Loads at once; nothing to wait for. */
  load(_locale: Locale): ChineseCupertinoLocalizations {
    return new ChineseCupertinoLocalizations();
  }

  shouldReload(): boolean {
    return false;
  }

  toString(): string {
    return 'DefaultCupertinoLocalizations.delegate(zh_CH)';
  }
}

/** The texts the app shows: one place for the selection menu's buttons and the alert dialogs' label. */
export const cupertinoTexts = new ChineseCupertinoLocalizations();

/** The text-selection menu's buttons, in the menu's order. */
export const selectionMenuTexts = {
  cut: cupertinoTexts.cutButtonLabel,
  copy: cupertinoTexts.copyButtonLabel,
  paste: cupertinoTexts.pasteButtonLabel,
  selectAll: cupertinoTexts.selectAllButtonLabel,
} as const;
