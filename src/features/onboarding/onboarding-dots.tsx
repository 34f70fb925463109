import { useReducedMotion } from '../../core/theme/motion';
import { tokenVar } from '../../core/theme/token-css';
import './onboarding-dots.css';

/** A row of page bars, the active one long; hidden from assistive technology (a live region tells the step). */
export function OnboardingDots({ count, active }: { count: number; active: number }) {
  const reduced = useReducedMotion();
  return (
    <div className="z-ob-dots" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className="z-ob-dots__dot"
          data-active={i === active}
          style={{
            inlineSize: i === active ? 26 : 8,
            background:
              i === active
                ? tokenVar('active')
                : `color-mix(in srgb, ${tokenVar('textMuted')} 50%, transparent)`,
            transitionDuration: `${reduced ? 0 : 200}ms`,
          }}
        />
      ))}
    </div>
  );
}
