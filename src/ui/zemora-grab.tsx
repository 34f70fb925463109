import { tokenVar } from '../core/theme/token-css';

/** The grab handle at the top of every bottom sheet: a 44 × 5 bar, corners rounded by 3, centred. */
export function ZemoraGrab() {
  return (
    <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div
        style={{ width: '44px', height: '5px', borderRadius: '3px', background: tokenVar('borderStrong') }}
      />
    </div>
  );
}
