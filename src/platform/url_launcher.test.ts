/*
 * Pins which payment links may leave the app and how the browser launcher opens them. A table runs
 * each text through isAppLaunchLink with http refused and then allowed; the launcher cases spy on
 * window.open, so no real pop-up is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserAppLauncher, isAppLaunchLink } from './url_launcher';

describe('payment links', () => {
  it.each([
    ['https://pay.example.com/cashier?o=1', true, true],
    ['  https://pay.example.com/c  ', true, true],
    ['http://127.0.0.1:8787/api/app/pay/dev-cashier?order_no=1', false, true],
    ['alipays://platformapi/startapp?appId=20000067', true, true],
    ['ALIPAY://platformapi/startapp', true, true],
    ['alipays:', false, false],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['intent://pay#Intent;scheme=alipays;end', false, false],
    ['/api/app/pay/dev-cashier', false, false],
    ['pay.example.com/cashier', false, false],
    ['https://', false, false],
    ['', false, false],
    ['   ', false, false],
  ])('%j: production %s, development %s', (url, prod, dev) => {
    // Only the http row differs between the two modes. 'alipays:' has a listed scheme but nothing
    // after it: its length 8 is not above 7 + 1.
    expect(isAppLaunchLink(url, { allowHttp: false })).toBe(prod);
    expect(isAppLaunchLink(url, { allowHttp: true })).toBe(dev);
  });
});

describe('browserAppLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens an empty context, cuts its opener, then sends it to the link', () => {
    // A plain object keeps what launch writes to opener and location.href, without navigating.
    const w = { opener: window as unknown, location: { href: '' }, close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(w as unknown as Window);
    expect(browserAppLauncher.launch('https://pay.example.com/c', { allowHttp: false })).toBe(true);
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(w.opener).toBeNull();
    expect(w.location.href).toBe('https://pay.example.com/c');
  });

  it('a refused pop-up, or a link that is not allowed, opens nothing and says so', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(browserAppLauncher.launch('https://pay.example.com/c', { allowHttp: false })).toBe(false);
    expect(browserAppLauncher.launch('http://pay.example.com/c', { allowHttp: false })).toBe(false);
    // One call for two launches: the http link is refused before window.open is reached.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
