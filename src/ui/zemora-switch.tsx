import { focusRingClass, focusRingStyle } from '../core/theme/focus-ring';
import { TAP_TARGET_ATTRIBUTE } from '../core/analytics/dead-tap';
import { useTokens } from '../core/theme/theme-provider';
import { activationKeyHandler } from './zemora-tap-target';
import './zemora-switch.css';

export interface ZemoraSwitchProps {
  value: boolean;
  /** Called with the opposite of `value`; the switch never changes itself. */
  onChanged: (value: boolean) => void;
  /** The accessibility label. */
  label: string;
}

/** An on/off switch: the thumb travels to the end of the reading direction when switched on. */
export function ZemoraSwitch({ value, onChanged, label }: ZemoraSwitchProps) {
  const tokens = useTokens();
  const toggle = () => {
    onChanged(!value);
  };
  return (
    <div
      role="switch"
      {...{ [TAP_TARGET_ATTRIBUTE]: '' }}
      aria-checked={value}
      aria-label={label}
      tabIndex={0}
      className={`z-switch ${focusRingClass}`}
      style={focusRingStyle(tokens.radiusPill)}
      data-on={value}
      onClick={toggle}
      onKeyDown={activationKeyHandler(toggle)}
    >
      <span className="z-switch__track" aria-hidden="true">
        <span className="z-switch__thumb" />
      </span>
    </div>
  );
}
