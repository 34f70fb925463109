import { mascotAsset } from './mascot';

export interface ZemoraiAvatarProps {
  /** The diameter, px (callers use 38–44). */
  size: number;
}

/** The assistant's round avatar: the mascot's face on the primary gradient, hidden from assistive technology. */
export function ZemoraiAvatar({ size }: ZemoraiAvatarProps) {
  return (
    <span
      className="z-avatar"
      aria-hidden="true"
      style={{
        boxSizing: 'border-box',
        display: 'inline-block',
        flex: 'none',
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        overflow: 'hidden',
        background: 'var(--z-primary-gradient)',
        border: '2px solid var(--z-glass-border)',
        boxShadow: 'var(--z-shadow-card)',
      }}
    >
      <img
        src={mascotAsset('avatar')}
        alt=""
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </span>
  );
}
