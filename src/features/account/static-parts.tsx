import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { ZemoraIcon } from '../../ui/zemora-icon';
import './static-parts.css';

/** The label that opens a group of the settings, help, coins and support screens. */
export function StaticGroupLabel({ text }: { text: string }) {
  const styles = useAppText();
  return (
    <div className="z-static-group-label" style={textCss(styles.groupLabel)}>
      {text}
    </div>
  );
}

/** A hint line. */
export function StaticHint({ text, live = false }: { text: string; live?: boolean }) {
  const styles = useAppText();
  return (
    <div style={textCss(styles.hint)} {...(live ? { role: 'status', 'aria-live': 'polite' as const } : {})}>
      {text}
    </div>
  );
}

/** An error line under a part of a form, announced when it appears. */
export function StaticInlineError({ message }: { message: string }) {
  const styles = useAppText();
  return (
    <div className="z-static-error" role="alert" aria-live="assertive">
      <ZemoraIcon name="close" size={20} strokeWidth={2} color={tokenVar('danger')} />
      <span style={textCss(styles.error)}>{message}</span>
    </div>
  );
}
