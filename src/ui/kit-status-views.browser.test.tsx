/*
 * Measures the kit's status views in a real browser, where layout, animations and clicks actually
 * happen, then saves pictures of them in both themes. The layout tests render one small tree each
 * inside a container of known width, so the expected pixels can be worked out by hand. The names
 * render and renderWithPorts are the same helper; a test passes its own ports when it has to
 * inspect what was opened. Fonts are awaited before the first test because text widths depend on
 * them. The screenshots are written to files and not compared, so the assertions after them look
 * at the DOM alone.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { textCss } from '../core/theme/app-text';
import { createMemoryPorts } from '../platform/ports';
import { renderWithPorts } from '../test/ports-store';
import { useAppText, ZemoraThemeProvider } from '../core/theme/theme-provider';
import { CoinAmount } from './coin-amount';
import { Logo } from './logo';
import { Mascot, mascotPoses } from './mascot';
import { PersianNumber } from './persian-number';
import { SkeletonBlock } from './skeleton-block';
import { SkeletonScreen } from './skeleton-screen';
import { SkeletonShimmerScope } from './skeleton-shimmer-scope';
import { VrxText } from './vrx-text';
import { ZemoraBadge, ZemoraBanner } from './zemora-banner';
import { ZemoraButton } from './zemora-button';
import { ZemoraiAvatar } from './zemorai-avatar';
import { ZemoraProgress, ZemoraProgressRing } from './zemora-progress';
import { renderWithPorts as render } from '../test/ports-store';

/**
 * Gives the drawn box in viewport pixels, fractions included, which is why many checks below use
 * toBeCloseTo.
 */
function box(element: Element): DOMRect {
  return element.getBoundingClientRect();
}

async function picturesLoaded() {
  await document.fonts.ready;
  // decode() rejects for a picture that cannot be loaded; swallowing that lets the wait end
  // instead of failing the caller.
  await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
}

beforeAll(async () => {
  await document.fonts.ready;
});

afterEach(() => {
  cleanup();
  // The wallet test stubs an environment variable, which would otherwise stay set for the tests
  // after it.
  vi.unstubAllEnvs();
});

describe('layout', () => {
  it('fills a progress bar from the start (right) edge, 8 px high', () => {
    render(
      <ZemoraThemeProvider night={false}>
        <div style={{ width: '300px' }}>
          <ZemoraProgress value={25} label="پیشرفت کتاب" />
        </div>
      </ZemoraThemeProvider>,
    );
    const bar = page.getByRole('progressbar').element();
    const fill = bar.querySelector('.z-progress__fill')!;
    expect(box(bar).height).toBe(8);
    // 25 % of the 300 px container is 75 px; the equal right edges below show that the fill grows
    // from the right.
    expect(box(fill).width).toBeCloseTo(75, 1);
    expect(box(fill).right).toBeCloseTo(box(bar).right, 1);
  });

  it('scales a 33, 33, 33 % row on 300 px by 276 ÷ 297', () => {
    render(
      <ZemoraThemeProvider night={false}>
        <div style={{ width: '332px' }}>
          <SkeletonScreen kind="search" />
        </div>
      </ZemoraThemeProvider>,
    );
    // 332 less the 16-px sides is 300 px of column.
    const row = document.querySelector('.z-skeleton-screen__row')!;
    const widths = [...row.children].map((block) => box(block).width);
    // 33 % of 300 is 99 px, and three of those make 297. Scaled by 276 ÷ 297 each block is 92 px,
    // together 276, which leaves 24 px of the column unfilled by blocks.
    for (const width of widths) expect(width).toBeCloseTo(99 * (276 / 297), 1);
    expect(box(row.children[0]!).height).toBe(95);
  });

  it('keeps blocks at least 14 px high and centres the book cover placeholder', () => {
    render(
      <ZemoraThemeProvider night={false}>
        <div style={{ width: '412px' }}>
          <SkeletonBlock height={8} widthFactor={0.5} />
          <SkeletonScreen kind="book" />
        </div>
      </ZemoraThemeProvider>,
    );
    // Document order matters here: the single block is rendered first, so the first match is the
    // thin one and the second is the first block of the book screen.
    const [thin, cover] = document.querySelectorAll('.z-skeleton');
    // The requested height of 8 is raised to the minimum of 14.
    expect(box(thin!).height).toBe(14);
    // Start-aligned: right to left, the start is the right edge.
    expect(box(thin!).right).toBeCloseTo(412, 1);
    expect(box(cover!).width).toBe(150);
    // Half of the 150 px cover added to its left edge gives its centre, which must be the middle
    // of the 412 px container.
    expect(box(cover!).left + 75).toBeCloseTo(206, 1);
  });

  it('sweeps every sheen of a screen in step, on an animation rather than per-frame script', async () => {
    // The index keys keep the first block mounted when the count goes from 1 to 2, so its
    // animation runs on while the second one starts late. That difference in age is what the test
    // needs.
    function Screen({ count }: { count: number }) {
      return (
        <ZemoraThemeProvider night={false}>
          <SkeletonShimmerScope>
            {Array.from({ length: count }, (_, i) => (
              <SkeletonBlock key={i} height={20} />
            ))}
          </SkeletonShimmerScope>
        </ZemoraThemeProvider>
      );
    }
    const view = render(<Screen count={1} />);
    // The second block appears later, when the screen's clock has moved on.
    await new Promise((resolve) => setTimeout(resolve, 300));
    view.rerender(<Screen count={2} />);
    const sweeps = [...document.querySelectorAll('.z-skeleton__sheen')].map(
      (sheen) => sheen.getAnimations()[0]!,
    );
    // Guards the comparison below: with a single sweep there would be nothing to compare.
    expect(sweeps).toHaveLength(2);
    for (const sweep of sweeps) expect(sweep.playState).toBe('running');
    // How far through its pass each sheen is, 0 to 1.
    const phase = (sweep: Animation) => Number(sweep.effect!.getComputedTiming().progress);
    // Within a frame or two of each other (and not 300 ms apart).
    const apart = Math.abs(phase(sweeps[0]!) - phase(sweeps[1]!));
    // Phases wrap at the end of a pass, so the shorter way round is taken: 0.99 and 0.01 are 0.98
    // apart directly but 0.02 across the wrap, which is 28 ms of a 1400 ms pass. Unsynchronised
    // sheens would be about 300 ms apart and fail.
    expect(Math.min(apart, 1 - apart) * 1400).toBeLessThan(40);
    const frames = (sweeps[0]!.effect as KeyframeEffect).getKeyframes();
    const [from, to] = frames.map((frame) => frame.transform);
    // Going from +100 % to −100 % moves the sheen from right to left, the reading direction.
    expect([from, to]).toEqual(['translateX(100%)', 'translateX(-100%)']);
  });

  it('draws a badge without an icon 28 high and as wide as its label and padding', () => {
    render(
      <ZemoraThemeProvider night={false}>
        <ZemoraBadge label="تمام شد" />
      </ZemoraThemeProvider>,
    );
    const label = page.getByText('تمام شد').element();
    const badge = label.parentElement!;
    expect(box(badge).height).toBeCloseTo(28, 1);
    // The badge must be 26 px wider than its label: a 40 px label gives a 66 px badge.
    expect(box(badge).width).toBeCloseTo(box(label).width + 24 + 2, 1);
  });

  it('draws a row coin picture 25.2 high reaching equally beyond its 18-high slot', () => {
    render(
      <ZemoraThemeProvider night={false}>
        <CoinAmount amount={1500} />
      </ZemoraThemeProvider>,
    );
    const slot = document.querySelector('.z-coin-disc')!;
    const picture = slot.querySelector('img')!;
    expect(box(slot).height).toBe(18);
    expect(box(picture).height).toBeCloseTo(25.2, 1);
    // The picture exceeds the slot by 25.2 − 18 = 7.2 px, so 3.6 px must show above and 3.6 px
    // below.
    expect(box(slot).top - box(picture).top).toBeCloseTo(box(picture).bottom - box(slot).bottom, 1);
  });

  it('keeps a negative grouped number in its order inside right-to-left text', () => {
    render(
      <ZemoraThemeProvider night={false}>
        <p>
          موجودی <PersianNumber value={-1500} grouped /> سکه
        </p>
      </ZemoraThemeProvider>,
    );
    const number = page.getByText('-۱,۵۰۰').element();
    // The surrounding text runs right to left; a left-to-right direction on the number itself
    // keeps the minus in front of the digits.
    expect(getComputedStyle(number).direction).toBe('ltr');
  });

  it('opens the wallet’s site once from a tap on its name, in the platform browser', async () => {
    // Set before the ports and the tree are created, so the address is in place whichever of them
    // reads it.
    vi.stubEnv('VITE_WALLET_URL', 'https://wallet.test/');
    const ports = createMemoryPorts();
    renderWithPorts(
      <ZemoraThemeProvider night={false}>
        <VrxText text="VRXهات می‌ره توی کیف پول وارنل ولت (Varnel Wallet)." />
      </ZemoraThemeProvider>,
      ports,
    );
    const link = page.getByRole('link');
    expect(link.element().getAttribute('href')).toBe('https://wallet.test/');
    await userEvent.click(link);
    // Comparing the whole list also catches a second opening from the same tap.
    expect(ports.externalUrl.opened).toEqual(['https://wallet.test/']);
    // The app's own page stays where it was.
    expect(location.href).not.toContain('wallet.test');
    // U+2066 and U+2069 isolate the Latin name as left-to-right text, so the parentheses around it
    // keep their places in the Persian line.
    expect(link.element().textContent).toBe('وارنل ولت (\u2066Varnel Wallet\u2069)');
  });
});

/**
 * Gathers the variants for one picture: banner tones with and without a title, actions or a close
 * button, badges with and without icons, a negative, zero, plain and stacked amount, and a ring at
 * 0 and at 70. It is a component of its own because useAppText has to be called below the theme
 * provider.
 */
function StatusViews() {
  const text = useAppText();
  return (
    <div
      data-testid="status"
      style={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '16px' }}
    >
      <ZemoraBanner
        tone="danger"
        title="اینترنتت قطع است"
        body="دوباره امتحان کن."
        onClose={() => undefined}
      />
      <ZemoraBanner
        tone="info"
        title="درباره‌ی VRX"
        heading
        body={
          <VrxText text="هر جواب درست بین ۱ تا ۴ VRX؛ VRXهات می‌ره توی کیف پول وارنل ولت (Varnel Wallet)." />
        }
        actions={[
          <ZemoraButton key="a" label="بیشتر" variant="outline" size="sm" onPressed={() => undefined} />,
        ]}
      />
      <ZemoraBanner tone="success" body="ذخیره شد" />
      <ZemoraBanner tone="caution" body="تنظیمات یادآوری بارگذاری نشد" />
      <div style={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        <ZemoraBadge label="فعال" />
        <ZemoraBadge label="تمام شد" tone="success" icon="check" />
        <ZemoraBadge label="در انتظار" tone="wait" icon="clock" />
        <ZemoraBadge label="رد شد" tone="danger" />
      </div>
      <div style={{ display: 'flex', gap: '16px', alignItems: 'center' }}>
        <CoinAmount amount={-30} signed />
        <CoinAmount amount={0} signed />
        <CoinAmount amount={12500} />
        <CoinAmount amount={120} stacked />
      </div>
      <ZemoraProgress value={62} label="پیشرفت دانلود" />
      <div style={{ display: 'flex', gap: '16px', alignItems: 'center', justifyContent: 'space-around' }}>
        <ZemoraProgressRing
          value={0}
          label="نتیجه‌ی آزمون"
          center={<span style={textCss(text.ringValue)}>۰/۱۰</span>}
        />
        <ZemoraProgressRing
          value={70}
          label="نتیجه‌ی آزمون"
          center={<span style={textCss(text.ringValue)}>۷/۱۰</span>}
        />
      </div>
      <div style={{ display: 'flex', gap: '8px', alignItems: 'end', flexWrap: 'wrap' }}>
        {mascotPoses.map((pose) => (
          <Mascot key={pose} pose={pose} height={90} />
        ))}
        <Logo height={38} />
        <ZemoraiAvatar size={44} />
      </div>
    </div>
  );
}

describe('screenshots', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('of the status views in the %s theme', async (name, night) => {
    await page.viewport(412, 1300);
    renderWithPorts(
      <ZemoraThemeProvider night={night}>
        <StatusViews />
      </ZemoraThemeProvider>,
    );
    // Mascots, logo and coins are pictures; without this wait the screenshot could be taken before
    // they are drawn.
    await picturesLoaded();
    await page.screenshot({
      element: page.getByTestId('status'),
      path: `../../test-artifacts/status-views-${name}.png`,
    });
    // The view holds four banners, yet three status roles are expected in the whole document.
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(3);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('of the list and player placeholders in the %s theme', async (name, night) => {
    // 824 px is room for two 412 px columns side by side, one for each placeholder.
    await page.viewport(824, 915);
    render(
      <ZemoraThemeProvider night={night}>
        <div data-testid="skeletons" style={{ display: 'flex', width: '824px', height: '700px' }}>
          <div style={{ width: '412px' }}>
            <SkeletonScreen kind="list" label="در حال بارگذاری…" />
          </div>
          <div style={{ width: '412px' }}>
            <SkeletonScreen kind="player" />
          </div>
        </div>
      </ZemoraThemeProvider>,
    );
    await document.fonts.ready;
    await page.screenshot({
      element: page.getByTestId('skeletons'),
      path: `../../test-artifacts/skeletons-${name}.png`,
    });
    // A loose lower bound: it shows that the placeholders were drawn without fixing how many
    // blocks each kind has.
    expect(document.querySelectorAll('.z-skeleton').length).toBeGreaterThan(5);
  });
});
