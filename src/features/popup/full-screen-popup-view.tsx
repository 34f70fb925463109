/*
 * Shows one pop-up as a modal dialog: an optional picture, title, body and call to action, plus a
 * close button when it may be dismissed. The colours come from `popupColors` when the pop-up
 * brings its own background, otherwise from the theme's tokens. The view does not take itself
 * away: the call to action reports true through `onClose`, the close button and an accepted back
 * press report null, and the owner decides when to unmount it.
 */
import { useEffect, useRef, useState } from 'react';
import type { FullScreenPopup } from '../../core/content/app-content';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { relativeLuminance } from '../../ui/color-brightness';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import { BackIntercept } from '../../core/router/back-intercept';
import './full-screen-popup-view.css';

/** Text colours over a pop-up's own background: near-black on a light one, white on a dark one. */
export function popupColors(
  bgColor: string | null,
): { background: string; title: string; body: string } | null {
  // Null sends the view to the theme's tokens for all three colours together, so the two sources
  // are not mixed.
  if (bgColor === null) return null;
  // Expects a hash and six hex digits: '#FFE066' loses its hash and becomes 0xFFE066, or 16769126.
  const rgb = Number.parseInt(bgColor.slice(1), 16);
  const light = relativeLuminance(rgb) > 0.5;
  return {
    background: bgColor,
    title: light ? '#111111' : '#ffffff',
    body: light ? 'rgba(17, 17, 17, 0.85)' : 'rgba(255, 255, 255, 0.85)',
  };
}

export interface FullScreenPopupViewProps {
  popup: FullScreenPopup;
  /** Closes the dialog: true for the call to action, null otherwise. */
  onClose: (result: true | null) => void;
}

/** The full-screen page of one launch pop-up. */
export function FullScreenPopupView({ popup, onClose }: FullScreenPopupViewProps) {
  const text = useAppText();
  const tokens = useTokens();
  // Stays true for the life of the mount, so a broken picture is not tried again.
  // `LaunchPopupLayer` keys the view by the pop-up's id, which gives a different pop-up a fresh
  // start.
  const [imageFailed, setImageFailed] = useState(false);
  const container = useRef<HTMLDivElement | null>(null);
  const own = popupColors(popup.bgColor);
  const titleColor = own?.title ?? tokenVar('text');
  const bodyColor = own?.body ?? tokenVar('textSecondary');

  useEffect(() => {
    // Moves the focus into the dialog once, on mount, so the keyboard starts inside it; the
    // container can take it only because of its `tabIndex` of -1.
    container.current?.focus();
  }, []);

  // An empty string leaves out its element, and the 12 px gap appears only when both title and
  // body are there.
  const hasTitle = popup.title !== '';
  const hasBody = popup.body !== '';
  const cta = popup.cta;
  return (
    <BackIntercept
      active={() => true}
      onBack={() => {
        // A pop-up that must be answered swallows the press, so nothing below reacts to it.
        if (popup.dismissible) onClose(null);
      }}
      priority={100}
    >
      <div
        ref={container}
        className="z-popup"
        role="dialog"
        aria-modal="true"
        aria-label={popup.title}
        tabIndex={-1}
        style={{ background: own?.background ?? tokenVar('surface') }}
      >
        <div className="z-popup__scroll">
          <div className="z-popup__content">
            {popup.imageUrl !== null && !imageFailed && (
              <img
                className="z-popup__image"
                src={popup.imageUrl}
                alt=""
                style={{ borderRadius: `${tokens.radiusLg}px` }}
                onError={() => {
                  // Only the image goes; the 20 px gap under it depends on the address alone and
                  // stays.
                  setImageFailed(true);
                }}
              />
            )}
            {popup.imageUrl !== null && <div style={{ blockSize: 20 }} />}
            {hasTitle && (
              <h1 className="z-popup__title" style={textCss(text.h1, { color: titleColor })}>
                {popup.title}
              </h1>
            )}
            {hasTitle && hasBody && <div style={{ blockSize: 12 }} />}
            {hasBody && (
              <p className="z-popup__body" style={textCss(text.body, { color: bodyColor })}>
                {popup.body}
              </p>
            )}
            {cta !== null && (
              <>
                <div style={{ blockSize: 24 }} />
                <ZemoraButton
                  label={cta.label}
                  size="md"
                  fullWidth
                  onPressed={() => {
                    onClose(true);
                  }}
                />
              </>
            )}
          </div>
        </div>
        {popup.dismissible && (
          <div className="z-popup__close">
            <ZemoraRoundButton
              label="بستن"
              icon="close"
              variant="ghost"
              size="sm"
              onPressed={() => {
                onClose(null);
              }}
            />
          </div>
        )}
      </div>
    </BackIntercept>
  );
}
