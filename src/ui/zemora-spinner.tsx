import { cssPaint, type ZemoraPaint } from '../core/theme/token-css';
import './zemora-spinner.css';

// A 270° arc in the 20 × 20 box inset 1.5 px (radius 8.5 about the centre), from −45° (towards the
// upper right) clockwise to 225°.
const radius = 8.5;
const at = (degrees: number) => {
  const a = (degrees * Math.PI) / 180;
  return `${(10 + radius * Math.cos(a)).toFixed(3)} ${(10 + radius * Math.sin(a)).toFixed(3)}`;
};
const arc = `M${at(-45)} A${radius} ${radius} 0 1 1 ${at(225)}`;

export interface ZemoraSpinnerProps {
  color: ZemoraPaint;
}

/** The loading indicator of buttons: one turn every 800 ms; still while motion is reduced. */
export function ZemoraSpinner({ color }: ZemoraSpinnerProps) {
  return (
    <span className="z-spinner" aria-hidden="true">
      <svg width="20" height="20" viewBox="0 0 20 20" fill="none">
        <path d={arc} stroke={cssPaint(color)} strokeWidth="3" strokeLinecap="butt" />
      </svg>
    </span>
  );
}
