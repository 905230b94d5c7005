/*
 * Renders the contact, sale-customisation and supermarket pages and checks what reaches the DOM:
 * QR paths, texts and the web page dialog. The contact page reads its build settings while
 * rendering, so a test stubs the environment variable first and calls `renderHome` after it. The
 * last group needs no settings and checks fixed texts, including the arithmetic of the worked
 * example.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { qrPath } from '../../platform/push_qr';
import { act } from '../../test/test_render';
import { installUserCentreKit, renderHome, tap } from '../../test/user_centre_kit';
import { PHomeSuperMarketPage } from '../super_market/p_home_super_market_page';
import { PContactUsPage } from './p_contact_us_page';
import { PSaleCustomPage } from './p_sale_custom_page';

installUserCentreKit();
// A stub outlives the test that made it; a link left over here would bring the QR frames into
// later contact pages.
afterEach(() => vi.unstubAllEnvs());

describe('the contact page', () => {
  it('both codes carry the configured customer-service link', () => {
    vi.stubEnv('VITE_SERVICE_LINK', 'https://kf.example.cn/stall');
    renderHome(<PContactUsPage />);
    // The codes are compared by their drawn path data, so equal paths mean equal content. The list
    // has two entries, one for each block on the page.
    const paths = [...document.querySelectorAll('.contact-qr svg path')].map((p) => p.getAttribute('d'));
    expect(paths).toEqual([
      qrPath('https://kf.example.cn/stall').path,
      qrPath('https://kf.example.cn/stall').path,
    ]);
    expect(document.querySelector('[data-page="PContactUsPage"]')?.textContent).toContain(
      '扫一扫，添加微信客服',
    );
  });

  it('without a link shows neither the code frames nor their captions, and keeps the rest', () => {
    vi.stubEnv('VITE_SERVICE_LINK', '');
    renderHome(<PContactUsPage />);
    const page = document.querySelector('[data-page="PContactUsPage"]');
    expect(document.querySelectorAll('.contact-qr')).toHaveLength(0);
    // Both captions begin with these three characters, so one check covers them both.
    expect(page?.textContent).not.toContain('扫一扫');
    expect(page?.textContent).toContain('软件使用协议');
    expect(page?.textContent).toContain('隐私政策');
  });

  it.each([
    ['软件使用协议', 'VITE_AGREEMENT_URL', 'https://stall.example.cn/agreement.html'],
    ['隐私政策', 'VITE_PRIVACY_URL', 'https://stall.example.cn/secret.html'],
  ])('"%s" opens one web page dialog with its own address, closed back to the page', (title, key, url) => {
    vi.stubEnv(key, url);
    renderHome(<PContactUsPage />);
    tap(title);
    const frames = document.querySelectorAll('iframe.p-web-view');
    expect(frames).toHaveLength(1);
    expect(frames[0].getAttribute('src')).toBe(url);
    expect(frames[0].getAttribute('title')).toBe(title);
    // `act` flushes the updates of the close before the next line counts the frames.
    act(() => tap('关闭'));
    expect(document.querySelectorAll('iframe.p-web-view')).toHaveLength(0);
    expect(document.querySelector('[data-page="PContactUsPage"]')).not.toBeNull();
  });

  it('shows the provider lines that are set, with their prefixes', () => {
    vi.stubEnv('VITE_COMPANY_NAME', '某某科技');
    vi.stubEnv('VITE_COMPANY_TEL', '010-1234');
    renderHome(<PContactUsPage />);
    // The page puts an empty spacer div between the company and the phone; its text is '' and the
    // filter drops it.
    const lines = [...document.querySelectorAll('.contact-lines > div')]
      .map((d) => d.textContent)
      .filter(Boolean);
    expect(lines).toEqual(['某某科技', '电话：010-1234']);
  });
});

describe('the worked example and the placeholder', () => {
  it('the sum shown is the sum of the amounts listed', () => {
    renderHome(<PSaleCustomPage />);
    const text = document.querySelector('[data-page="PSaleCustomPage"]')?.textContent ?? '';
    const amounts = [
      ...(document.querySelector('.sale-custom-example')?.textContent ?? '').matchAll(/(\d+)元/g),
    ].map((m) => Number(m[1]));
    // Pinning the list keeps the next check honest: a pattern that matched nothing would fail
    // here.
    expect(amounts).toEqual([1000, 300, 500, 40]);
    // The last amount is deducted: 1000 + 300 + 500 - 40 gives "应收金额 = 1760元".
    expect(text).toContain(`应收金额 = ${amounts[0] + amounts[1] + amounts[2] - amounts[3]}元`);
  });

  it('the supermarket tab says its three lines', () => {
    renderHome(<PHomeSuperMarketPage />);
    // `textContent` adds no line breaks for elements, so the newlines must be in the page's text
    // itself.
    expect(document.querySelector('[data-page="PHomeSuperMarketPage"]')?.textContent?.split('\n')).toEqual([
      '超市记账功能近期上线',
      '另外手机版也已经在开发中',
      '敬请期待...',
    ]);
  });
});
