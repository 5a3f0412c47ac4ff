import type { CSSProperties } from 'react';
import { AppColor, cssColor } from '../../consts/app_color';
import { ScriptSetting } from '../../data/manager/script_setting';
import { useNotifier } from '../../provider/use_notifier';
import type { TraditionalVariant } from '../../utils/chinese_script';

const CHOICES: { variant: TraditionalVariant | undefined; label: string }[] = [
  { variant: undefined, label: '关闭' },
  { variant: 'tw', label: '台湾' },
  { variant: 'hk', label: '香港' },
];

const choice = (on: boolean): CSSProperties => ({
  height: 30,
  padding: '0 12px',
  border: 0,
  borderRadius: 15,
  background: on ? cssColor(AppColor.yellowly) : 'rgba(255, 255, 255, 0.15)',
  color: on ? '#2c2c2c' : '#fff',
  font: 'inherit',
  fontSize: 14,
  cursor: 'pointer',
});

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
    <div className="read-script-row" role="radiogroup" aria-label="繁体" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span style={{ color: '#fff', fontSize: 15, width: 48, flexShrink: 0 }}>繁体</span>
      {CHOICES.map((c) => (
        <button key={c.label} type="button" role="radio" aria-checked={c.variant === current} className="read-script-row__choice" data-variant={c.variant ?? 'off'} onClick={() => choose(c.variant)} style={choice(c.variant === current)}>
          {c.label}
        </button>
      ))}
    </div>
  );
}
