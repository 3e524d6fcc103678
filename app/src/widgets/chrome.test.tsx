/*
 * Renders the banner and the deck to static HTML and searches the resulting text, so these tests
 * need no DOM and run no effects. What they check is which markup a given set of props produces,
 * not what a tap does.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { mdiInformation } from '@mdi/js';
import { BottomDeck, deckTabs } from './bottom_deck';
import { TopBanner, topBannerData } from './top_banner';

const noop = () => undefined;

describe('TopBanner', () => {
  // The action chip needs both a label and a handler; either one alone must leave it out.
  it.each([
    ['label and action', { actionLabel: 'Tải', onAction: noop }, true],
    ['label without action', { actionLabel: 'Tải', onAction: null }, false],
    ['action without label', { actionLabel: null, onAction: noop }, false],
  ])('with %s the chip is shown: %s', (_what, extra, shown) => {
    const html = renderToStaticMarkup(
      <TopBanner data={topBannerData({ icon: mdiInformation, text: 'Có bản mới', color: '#10B981', ...extra })} onClose={noop} />,
    );
    // The angle brackets match the label as an element's whole text, not as part of something
    // longer.
    expect(html.includes('>Tải<')).toBe(shown);
    expect(html).toContain('aria-label="Đóng thông báo"');
  });

  it('shows a spinner instead of the icon while loading', () => {
    const html = (loading: boolean) =>
      renderToStaticMarkup(<TopBanner data={topBannerData({ icon: mdiInformation, text: 'Đang lấy vị trí GPS...', color: '#FFCC00', loading })} onClose={noop} />);
    expect(html(true)).toContain('data-testid="banner-spinner"');
    // The imported icon is its SVG path string, so searching for it shows whether the icon was
    // drawn.
    expect(html(true)).not.toContain(mdiInformation);
    expect(html(false)).not.toContain('banner-spinner');
    expect(html(false)).toContain(mdiInformation);
  });
});

describe('BottomDeck', () => {
  it.each(deckTabs.map((t) => t.tab))('highlights exactly the given tab %s', (tab) => {
    const html = renderToStaticMarkup(<BottomDeck current={tab} onTap={noop} />);
    const current = [...html.matchAll(/aria-current="true"/g)];
    expect(current).toHaveLength(1);
    const label = deckTabs.find((t) => t.tab === tab)!.label;
    const at = html.indexOf('aria-current="true"');
    // The slice ends at the next tab's role, or at the end of the HTML for the last tab. It relies
    // on role being written before aria-current within a tag.
    const next = html.indexOf('role="button"', at + 1);
    expect(html.slice(at, next === -1 ? undefined : next)).toContain(label);
  });
});
