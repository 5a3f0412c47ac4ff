import { ScriptSetting } from '../../data/manager/script_setting';
import { useNotifier } from '../../provider/use_notifier';
import type { TraditionalVariant } from '../../utils/chinese_script';
import { choice, label } from './reader_mode_rows';

const CHOICES: { variant: TraditionalVariant | undefined; label: string }[] = [
  { variant: undefined, label: '关闭' },
  { variant: 'tw', label: '台湾' },
  { variant: 'hk', label: '香港' },
];

/** The font panel's "繁体" row: chapters as stored, or in Taiwan or Hong Kong traditional characters. */
export function ReadScriptRow({ onChanged }: { onChanged?: () => void }) {
  const setting = useNotifier(ScriptSetting.instance);
  const current = setting.variant;
  const choose = (variant: TraditionalVariant | undefined) => {
    if (variant === current) return;
    void setting.setVariant(variant).catch((e: unknown) => console.log('setting: ' + String(e)));
    onChanged?.();
  };
  return (
    <div className="read-script-row" role="radiogroup" aria-label="繁体" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ ...label, marginRight: 8 }}>繁体</span>
      {CHOICES.map((c) => (
        <button key={c.label} type="button" role="radio" aria-checked={c.variant === current} className="read-script-row__choice" data-variant={c.variant ?? 'off'} onClick={() => choose(c.variant)} style={choice(c.variant === current)}>
          {c.label}
        </button>
      ))}
    </div>
  );
}
