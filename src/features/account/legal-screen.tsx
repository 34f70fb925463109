/*
 * Shows the legal text as a table of contents followed by its sections, and scrolls to a section
 * when its entry is tapped. Contents and sections are drawn from the same list, and a ref for each
 * section, matched by index, links the two. The scroll is animated by hand on the screen's own
 * scrolling element and skips the animation for readers who prefer reduced motion. A button at the
 * end leads to account deletion.
 */
import { createRef, useState, type RefObject } from 'react';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { easeInOut } from '../../ui/easing';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { legalSections, type LegalBlock, type LegalSection } from './legal-text';
import './legal-screen.css';

/**
 * Length of the scroll in milliseconds, the same for a near section and a far one.
 */
const SCROLL_MS = 300;
/** Where a section's top comes to rest, as a share of the screen: about 150 px below the top. */
const restingShare = () => 150 / window.innerHeight;

/**
 * Scrolls the screen so that the section's top comes to rest about 150 px below the view's top,
 * over 300 ms; where the page ends sooner, the scroll stops at its end.
 */
function scrollToSection(section: HTMLElement): void {
  // The page scrolls inside this element, not in the window. If the class name changes in the
  // screen component, tapping an entry does nothing.
  const view = section.closest<HTMLElement>('.z-screen__scroll');
  if (!view) return;
  const from = view.scrollTop;
  // Both tops are measured against the window, so their difference is the section's distance from
  // the view's top at the current scroll position.
  const offset = section.getBoundingClientRect().top - view.getBoundingClientRect().top;
  const max = view.scrollHeight - view.clientHeight;
  // With window and view both 800 high, the share is 0.1875 and the gap 150. From 200 with an
  // offset of 900 the target is 950; if the page can scroll only to 600, it stops there. A section
  // near the start could give a negative target, which becomes 0.
  const to = Math.max(0, Math.min(max, from + offset - restingShare() * view.clientHeight));
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    view.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // Progress comes from elapsed time, not from counted frames, so slow frames make the motion
    // coarser but not longer. At 150 ms it is 0.5, and the cap at 1 ends the loop.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    view.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Draws one block by its kind: a list becomes bullet items, anything else a paragraph, in bold
 * when strong. List items are keyed by their own text, so the texts within one list must differ.
 */
function Block({ block }: { block: LegalBlock }) {
  const text = useAppText();
  // The line height is a ratio without a unit, which comes to 28px at the 15px size.
  const body = { ...textCss(text.body), fontSize: '15px', lineHeight: 28 / 15 };
  if (block.kind === 'list')
    return (
      <ul className="z-legal__list" style={body}>
        {block.items.map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>
    );
  return (
    <p className="z-legal__paragraph" style={block.kind === 'strong' ? { ...body, fontWeight: 700 } : body}>
      {block.text}
    </p>
  );
}

/**
 * The anchor sits on the whole section, whose top edge is what the scroll lines up. Index keys are
 * enough for the blocks, as the text is fixed and never reordered.
 */
function Section({ section, anchor }: { section: LegalSection; anchor: RefObject<HTMLElement | null> }) {
  const text = useAppText();
  return (
    <section ref={anchor} className="z-legal__section">
      <h2 className="z-legal__section-title" style={textCss(text.h3)}>
        {`${section.number}. ${section.title}`}
      </h2>
      {section.blocks.map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </section>
  );
}

/** The terms of use and privacy: a table of contents, then the thirteen sections. */
export function LegalScreen() {
  const text = useAppText();
  const router = useZemoraRouter();
  // One anchor per section, made with the screen.
  const [anchors] = useState(() => legalSections.map(() => createRef<HTMLElement>()));
  return (
    <ZemoraScreen>
      <ZemoraScreenHeader back={{ fallback: '/profile' }} title="قوانین" />
      <div className="z-legal">
        <h1 className="z-legal__heading" style={textCss(text.h1)}>
          شرایط و قوانین کاربری و حریم خصوصی
        </h1>
        <nav className="z-legal__contents" aria-label="فهرست بندها">
          <div style={textCss(text.h3)}>فهرست</div>
          {legalSections.map((section, index) => (
            <ZemoraTapTarget
              key={section.number}
              label={`${section.number}. ${section.title}`}
              fullWidth
              radius={10}
              onTap={() => {
                // The ref is filled once its section is in the page, so it is read at tap time and
                // not while rendering.
                const target = anchors[index]?.current;
                if (target) scrollToSection(target);
              }}
            >
              <span className="z-legal__row" aria-hidden="true">
                <span className="z-legal__number">{section.number}</span>
                <span style={textCss(text.body)}>{section.title}</span>
              </span>
            </ZemoraTapTarget>
          ))}
        </nav>
        {legalSections.map((section, index) => (
          <Section
            key={section.number}
            section={section}
            anchor={anchors[index] ?? createRef<HTMLElement>()}
          />
        ))}
        <div className="z-legal__delete">
          <ZemoraButton
            label="حذف حساب کاربری"
            variant="text"
            onPressed={() => {
              void router.push('/profile/delete-account');
            }}
          />
        </div>
      </div>
    </ZemoraScreen>
  );
}
