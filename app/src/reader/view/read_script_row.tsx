/*
 * Offers the choice of script for the chapters and saves it. A real change is stored first and
 * then reported through onChanged, so that the reader can lay the chapter out again.
 */
import { useNotifier } from '../../provider/use_notifier';
import type { TraditionalVariant } from '../../utils/chinese_script';
import { ChoiceRow } from './reader_mode_rows';
import { useReaderSettings } from './use_reader_settings';

/**
 * Here undefined is a value in its own right: it means no conversion, and it matches a setting
 * without a variant, so 关闭 shows as chosen.
 */
const CHOICES: { variant: TraditionalVariant | undefined; label: string }[] = [
  { variant: undefined, label: '关闭' },
  { variant: 'tw', label: '台湾' },
  { variant: 'hk', label: '香港' },
];

/** The font panel's "繁体" row: chapters as stored, or in Taiwan or Hong Kong traditional characters. */
export function ReadScriptRow({ onChanged }: { onChanged?: () => void }) {
  const setting = useNotifier(useReaderSettings().scriptSetting);
  const current = setting.variant;
  const choose = (variant: TraditionalVariant | undefined) => {
    // Tapping the current choice again neither saves nor triggers another pagination.
    if (variant === current) return;
    void setting.setVariant(variant).catch((e: unknown) => console.log('setting: ' + String(e)));
    onChanged?.();
  };
  return (
    <ChoiceRow
      className="read-script-row"
      title="繁体"
      groupLabel="繁体"
      choiceClass="read-script-row__choice"
      dataName="variant"
      choices={CHOICES.map((c) => ({ value: c.variant, label: c.label }))}
      chosen={current}
      onChoose={choose}
    />
  );
}
