import { useAtomValue, useStore } from 'jotai';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { AppAnnouncement } from '../../core/content/app-content';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { usePorts } from '../../platform/ports-provider';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { announceHeightProvider, announcementDismissalsProvider } from './shell-state-providers';
import './announcement-bar.css';

export interface AnnouncementBarProps {
  announcement: AppAnnouncement;
  location: string;
}

/** The label of the bar's text: the title, "؛ " and the body. */
export function announcementLabel(announcement: AppAnnouncement): string {
  return `${announcement.title}؛ ${announcement.body}`;
}

/**
 * The name of the bar's link: the text's label and then the call to action's label, which the link
 * shows too. Every word the link shows is in its name, in the order shown, so that speech control
 * finds the link by any of them.
 */
export function announcementLinkLabel(announcement: AppAnnouncement): string {
  const text = announcementLabel(announcement);
  return announcement.cta === null ? text : `${text.trimEnd()} ${announcement.cta.label}`;
}

/**
 * Publishes the bar's laid-out height: as its size observer reports it, which comes after the
 * frame's own layout (reading the box in a frame callback would lay out a page still being
 * built); without one, after every render.
 */
function usePublishedHeight(element: RefObject<HTMLElement | null>) {
  const store = useStore();
  const observed = typeof ResizeObserver !== 'undefined';
  const publish = (height: number) => {
    if (height !== store.get(announceHeightProvider)) store.set(announceHeightProvider, height);
  };
  useLayoutEffect(() => {
    const box = element.current;
    if (!observed || !box) return;
    // Read while the observer reports, the layout is already done.
    const observer = new ResizeObserver(() => {
      publish(box.getBoundingClientRect().height);
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
    };
    // The observer follows the one element for as long as the bar stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    if (observed) return;
    let live = true;
    requestAnimationFrame(() => {
      if (live) publish(element.current?.getBoundingClientRect().height ?? 0);
    });
    return () => {
      live = false;
    };
  });
}

/** The bar of one team or server announcement over the top of the pages with navigation. */
export function AnnouncementBar({ announcement, location }: AnnouncementBarProps) {
  const text = useAppText();
  const router = useZemoraRouter();
  const { haptics } = usePorts();
  const dismissals = useAtomValue(announcementDismissalsProvider);
  const bar = useRef<HTMLElement>(null);
  usePublishedHeight(bar);

  const label = announcementLabel(announcement);
  const cta = announcement.cta;
  const words = (
    <span className="z-announcement__text">
      <span className="z-announcement__title" style={textCss(text.badge)} aria-label={label}>
        {announcement.title}
      </span>{' '}
      {announcement.body === '' ? null : (
        <span className="z-announcement__body" style={textCss(text.statIconLabel)} aria-hidden="true">
          {announcement.body}
        </span>
      )}
    </span>
  );
  const content =
    cta === null ? (
      words
    ) : (
      <span className="z-announcement__with-cta">
        {words}{' '}
        <span className="z-announcement__cta" style={textCss(text.announcementCta)}>
          {cta.label}
        </span>
        <ZemoraIcon name="chev" size={18} strokeWidth={2} color={tokenVar('link')} />
      </span>
    );

  const open = () => {
    if (cta === null) return;
    // A page already on view is replaced rather than stacked twice.
    if (cta.to === location) void router.replace(cta.to);
    else void router.push(cta.to);
  };

  return (
    <section ref={bar} className="z-announcement" aria-label="اطلاعیه">
      <div className="z-announcement__row">
        {announcement.ctaIsInternal ? (
          <ZemoraTapTarget
            label={announcementLinkLabel(announcement)}
            link
            radius={12}
            onTap={open}
            className="z-announcement__content"
          >
            {content}
          </ZemoraTapTarget>
        ) : (
          <div className="z-announcement__content z-announcement__content--still">{content}</div>
        )}
        <ZemoraTapTarget
          label="بستن اطلاعیه"
          radius={22}
          className="z-announcement__close"
          onTap={() => {
            void haptics.selectionClick();
            void dismissals.dismiss(announcement.id);
          }}
        >
          <ZemoraIcon name="close" size={20} strokeWidth={2} color={tokenVar('textSecondary')} />
        </ZemoraTapTarget>
      </div>
    </section>
  );
}
