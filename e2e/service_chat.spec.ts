/*
 * Plays out the customer-service chat as a guest and as a signed-in user: assistant answers,
 * transfer to an agent, reconnecting, rating, offline sending and images. `openChat` enters
 * through a harness page and returns after the first load has ended, while `control` makes the
 * test service act as the agent or break the connection. Checks look at both ends, the page and
 * the service's own socket records. State at the service outlives closing the chat, so several
 * tests reopen it to see what was kept.
 */
import { deflateSync } from 'node:zlib';
import type { FileChooser, Locator, Page, Request, WebSocket } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, control } from './helpers';
import { expectAppFont } from './app_font';
import { expectContrast } from './contrast';
import { afterQuiet, consoleLines } from './page_helpers';
import { entry, openMine } from './mine_helpers';

/**
 * 'demo' is signed in and 'guest' is not; the choice decides the harness address, the button
 * tapped and the authorization expected.
 */
type Form = 'demo' | 'guest';

/**
 * Matches the end of the test id, so one locator serves the differently named chat pages,
 * `customer-service-page` among them.
 */
const chat = (page: Page) => page.locator('[data-testid$="service-page"]');
const toast = (page: Page) => page.getByTestId('toast').last();
const subtitle = (page: Page) => page.getByTestId('cs-header-subtitle');
const navRight = (page: Page) => page.getByTestId('cs-nav-transfer');
const input = (page: Page) => page.getByTestId('cs-input');

/**
 * The service's view of its sockets, keyed by chat: 'guest', or 'u:10001' for the signed-in user.
 * `open` is the present number and `max` the highest at one time. `upgrades` logs the attempts,
 * and its `at` is compared with the test's own `Date.now()`.
 */
interface Sockets {
  max: Record<string, number>;
  open: Record<string, number>;
  upgrades: { at: number; chat: string; query: boolean; refused: boolean }[];
}
const sockets = () => control<Sockets>('cs-sockets');

/**
 * Reopens the chat without a page load when the harness already shows the wanted form, so the
 * app's memory survives a close and reopen. Changing between guest and demo navigates afresh.
 */
async function openChat(page: Page, as: Form = 'demo'): Promise<void> {
  const onHarness =
    page.url().includes('harness=service') && page.url().includes('as=guest') === (as === 'guest');
  if (!onHarness) {
    await page.goto(`/?harness=service${as === 'guest' ? '&as=guest' : ''}`);
    await expect(page.getByTestId('harness-user')).toHaveText(as === 'guest' ? '未登录' : '已登录');
  }
  await page.getByRole('button', { name: as === 'guest' ? '游客客服' : '客服', exact: true }).tap();
  await expect(chat(page)).toBeVisible();
  await expect(page.getByTestId('cs-header')).toBeVisible();
  // The spinner's end means that the first load is over, whether it succeeded or failed. The tests
  // of a failed load depend on that and use this helper too.
  await expect(chat(page).getByRole('progressbar')).toHaveCount(0);
}

/**
 * Waits until the page has left the document, so the next `openChat` cannot mistake the closing
 * chat for the new one.
 */
async function closeChat(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: '返回' }).tap();
  await expect(chat(page)).toHaveCount(0);
}

/** The page's visibility as a phone's app switch would set it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // The override sits on this document and lasts until the next page load. `configurable` lets a
    // later call define it again; without it the return to visible would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    // Changing the property raises no event by itself, so the app's listeners are called here.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Computes the CRC-32 that PNG chunks carry, bit by bit and without a table. The register starts
 * with its bits all set and is inverted at the end.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    // `-(c & 1)` is a mask: all ones when the lowest bit is 1, zero when it is 0. So the
    // polynomial is mixed in just when a 1 is shifted out.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bitwise results are signed in JavaScript; `>>> 0` makes the value unsigned, as `writeUInt32BE`
  // rejects negative numbers.
  return ~c >>> 0;
}

/** A PNG of w×h pixels in horizontal bands, small enough to build in the test. */
function pngFixture(w: number, h: number): Buffer {
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // whereas the checksum covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // After the two sizes come 8 bits per channel, colour type 2 for RGB without alpha, then the
  // standard compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // A row has one filter byte before its three bytes per pixel. `alloc` leaves that byte 0,
  // meaning unfiltered. At 2600×1200 a row takes 7,801 bytes and the whole 9,361,200, which the
  // repeated colours let deflate shrink well.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    // Splits the height into four bands numbered 0 to 3. With 1,200 rows the band changes every
    // 300, and row 650 gives floor(2.17) = 2, coloured 120, 120, 155.
    const band = Math.floor((y / h) * 4);
    for (let x = 0; x < w; x++) raw.set([60 * band, 120, 255 - 50 * band], row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Wider than the 1,920 px at which the app sends images, so a successful upload has to have been
 * scaled down.
 */
const WIDE_PNG = { name: 'wide.png', mimeType: 'image/png', buffer: pngFixture(2600, 1200) };

/** Taps the image button and answers the file chooser it opens. */
async function pickImage(page: Page): Promise<FileChooser> {
  // Listening begins before the tap, since the chooser may open before the tap call returns.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('cs-image-button').tap();
  return chooser;
}

/** Two finger taps on the same spot, 150 ms apart, as a person's double tap. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The spot is measured once, so the second tap lands there even if the first one moved or
  // removed the target. Raw touches also skip the waiting that a locator's tap does.
  const box = await target.boundingBox();
  // A target that is not rendered has no box; failing here is clearer than tapping at a made-up
  // place.
  if (!box) throw new Error('nothing to touch');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(150);
  await page.touchscreen.tap(x, y);
}

async function send(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.getByTestId('cs-send').tap();
}

test.describe('customer-service chat', () => {
  for (const as of ['guest', 'demo'] as const) {
    test(`${as}: the bearer and the socket's token go together, or neither`, async ({ page }) => {
      // A request without the header is stored as null, so the guest case can tell a missing
      // bearer from one that was sent.
      const bearer: (string | null)[] = [];
      const socketUrls: string[] = [];
      page.on('request', (r: Request) => {
        if (r.url().includes('/api/app/cs/')) bearer.push(r.headers()['authorization'] ?? null);
      });
      page.on('websocket', (ws: WebSocket) => {
        if (ws.url().includes('/api/ws/')) socketUrls.push(ws.url());
      });
      const lines = consoleLines(page);
      await openChat(page, as);
      await navRight(page).tap();
      await expect(navRight(page)).toHaveText('已接入');
      await expect(subtitle(page)).toHaveText('人工客服 · 已连接');
      // `every` is true for an empty list, so the checks below mean something only if requests
      // were recorded.
      expect(bearer.length).toBeGreaterThan(0);
      if (as === 'guest') {
        expect(bearer.every((b) => b == null)).toBe(true);
        expect(socketUrls).toHaveLength(1);
        // The `$` rules out a query, and with it a token, on the guest's socket address.
        expect(socketUrls[0]).toMatch(/\/api\/ws\/cs$/);
      } else {
        expect(bearer.every((b) => b?.startsWith('Bearer '))).toBe(true);
        expect(socketUrls).toHaveLength(1);
        // Taken from the first recorded request. The socket must carry this same token,
        // percent-encoded because it travels in a query.
        const token = bearer[0]!.slice('Bearer '.length);
        expect(socketUrls[0]).toMatch(new RegExp(`/api/ws/cs\\?token=${encodeURIComponent(token)}$`));
        // The token must not turn up in the page's console output either.
        expect(lines.filter((l) => l.includes(token))).toEqual([]);
      }
      await expectAppFont(page, `${as} chat serving`);
    });
  }

  test('the greeting stands in an empty chat; a hot question fills the input and the assistant answers', async ({
    page,
  }) => {
    await openChat(page, 'guest');
    await expect(page.getByTestId('cs-greeting')).toContainText('您好，我是岚舟短剧智能助手');
    await expect(page.getByTestId('cs-online')).toHaveText('人工在线');
    await expectAppFont(page, 'greeting');
    await page.getByTestId('cs-hot-question').filter({ hasText: '提现多久到账？' }).tap();
    await expect(input(page)).toHaveValue('提现多久到账？');
    // Tapping a hot question fills the field and sends nothing: no row exists until the send
    // button is tapped.
    await expect(page.getByTestId('cs-row')).toHaveCount(0);
    await page.getByTestId('cs-send').tap();
    await expect(page.getByTestId('cs-user-message')).toHaveText('提现多久到账？');
    await expect(page.getByTestId('cs-bot-message').last()).toContainText('1-3 个工作日到账');
    await expect(page.getByTestId('cs-greeting')).toHaveCount(0);
    await expect(input(page)).toHaveValue('');
    // Today's messages are dated with 今天 and the time to the minute, so the pattern holds at
    // whatever hour the test runs.
    await expect(page.getByTestId('cs-time-divider').first()).toHaveText(/^今天 \d\d:\d\d$/);
  });

  test('with an agent online the transfer serves at once and agent messages arrive over the socket', async ({
    page,
  }) => {
    await openChat(page);
    await send(page, '转人工');
    await expect(toast(page)).toHaveText('已接入人工客服「小岚」');
    await expect(navRight(page)).toHaveText('已接入');
    await expect(subtitle(page)).toHaveText('人工客服 · 已连接');
    await expect(page.getByTestId('cs-human-card')).toContainText('正在为您服务');
    await expect(page.getByRole('button', { name: '结束对话' })).toBeVisible();
    const sent = await control<{ sent: number }>('cs-agent-message', { text: '您的问题已经处理好了' });
    expect(sent.sent).toBe(1);
    await expect(page.getByTestId('cs-agent-message').last()).toContainText('您的问题已经处理好了');
    await expect(page.getByTestId('cs-agent-message').last()).toContainText('客服 小岚');
    // The transfer's full load and the message from the socket both brought the list to its end.
    const list = page.getByTestId('cs-list');
    // The difference is the distance still to scroll. It is polled while the list moves, and below
    // 2 px counts as the end because offsets can be fractional.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThan(2);
    // The transfer words are no message of their own.
    await expect(page.getByTestId('cs-user-message').filter({ hasText: /^转人工$/ })).toHaveCount(1);
  });

  test('with every agent offline the user is queued, then assigned over the socket', async ({ page }) => {
    // Agents go offline before the chat opens, as the header's status is checked before the
    // transfer is asked for.
    await control('cs-agents', { online: false });
    await openChat(page, 'guest');
    await expect(page.getByTestId('cs-online')).toHaveText('人工离线');
    await navRight(page).tap();
    await expect(toast(page)).toHaveText('当前人工客服不在线，已为您排队，请稍后再试');
    await expect(navRight(page)).toHaveText('排队中');
    await expect(subtitle(page)).toHaveText('正在为您排队等待人工客服…');
    await expect(page.getByTestId('cs-online')).toHaveText('在线');
    await expect(page.getByTestId('cs-human-card')).toContainText('接入人工客服');
    // The queued user's socket must be open before an agent comes online, because the assignment
    // is to arrive through it.
    await expect.poll(async () => (await sockets()).open.guest ?? 0).toBe(1);
    await expectAppFont(page, 'queued');
    await control('cs-agents', { online: true });
    await expect(navRight(page)).toHaveText('已接入');
    await expect(page.getByTestId('cs-header')).toContainText('小岚');
    await expect(page.getByTestId('cs-agent-message').last()).toContainText('我是人工客服小岚');
  });

  test('a dropped socket shows "连接中…", is back within 2 s with what it missed, and never doubles', async ({
    page,
  }) => {
    await openChat(page);
    await navRight(page).tap();
    await expect(subtitle(page)).toHaveText('人工客服 · 已连接');
    // Taken before the drop, so the delay measured from it cannot come out too short.
    const dropAt = Date.now();
    await control('cs-drop');
    await expect(subtitle(page)).toHaveText('人工客服 · 连接中…');
    // Sent while the page has no connection. It can appear only if the app catches up after
    // reconnecting.
    await control('cs-agent-message', { text: '断线期间的消息' });
    await expect(subtitle(page)).toHaveText('人工客服 · 已连接', { timeout: 5_000 });
    expect(Date.now() - dropAt).toBeLessThan(4_000);
    await expect(page.getByTestId('cs-agent-message').last()).toContainText('断线期间的消息');
    // Exactly one bubble, even though catching up and the new socket could both deliver the
    // message.
    await expect(page.getByTestId('cs-agent-message').filter({ hasText: '断线期间的消息' })).toHaveCount(1);
    const s = await sockets();
    // The highest count since the service began counting: the user never held the old and the new
    // socket at once.
    expect(s.max['u:10001']).toBe(1);
    const back = s.upgrades.filter((u) => u.at >= dropAt);
    expect(back).toHaveLength(1);
    // The first retry is due after 2 s; 200 ms of slack allows for timing differences between the
    // page and the service.
    expect(back[0].at - dropAt).toBeGreaterThanOrEqual(1_800);
  });

  test('three refused upgrades are retried after 2, 4 and 8 s, then the socket opens', async ({ page }) => {
    test.setTimeout(70_000);
    await openChat(page);
    await navRight(page).tap();
    await expect(subtitle(page)).toHaveText('人工客服 · 已连接');
    // Set before the drop, so the very first retry already meets a refusal.
    await control('cs-refuse', { count: 3 });
    const dropAt = Date.now();
    await control('cs-drop');
    // Seen down first, so the wait below cannot pass before the drop is noticed.
    await expect(subtitle(page)).toHaveText('人工客服 · 连接中…');
    await expect(subtitle(page)).toHaveText('人工客服 · 已连接', { timeout: 40_000 });
    const tries = (await sockets()).upgrades.filter((u) => u.at >= dropAt);
    // The upgrade log gives the outcome in order: three refusals, then the attempt that is
    // accepted.
    expect(tries.map((u) => u.refused)).toEqual([true, true, true, false]);
    // The first gap runs from the drop. `slice(1)` shifts the indexes by one, so `tries[i]` is the
    // attempt just before `u`.
    const gaps = [tries[0].at - dropAt, ...tries.slice(1).map((u, i) => u.at - tries[i].at)];
    // Four attempts are expected after waits of 2, 4, 8 and 15 s, 29 s in all, which fits the 40 s
    // allowed above. A gap may be 200 ms short or up to 1.5 s long; the second one has to lie
    // between 3.8 and 5.5 s.
    for (const [gap, want] of gaps.map((g, i) => [g, [2_000, 4_000, 8_000, 15_000][i]])) {
      expect(gap).toBeGreaterThanOrEqual(want - 200);
      expect(gap).toBeLessThan(want + 1_500);
    }
    expect((await sockets()).max['u:10001']).toBe(1);
  });

  test('ending the chat asks for a rating, and a rating thanks the user and returns to the assistant', async ({
    page,
  }) => {
    await openChat(page);
    await navRight(page).tap();
    await expect(navRight(page)).toHaveText('已接入');
    await expectAppFont(page, 'serving with the end bar');
    await page.getByRole('button', { name: '结束对话' }).tap();
    const panel = page.getByTestId('cs-result-panel');
    await expect(panel).toContainText('本次人工服务已结束，请对本次服务作出评价');
    // A ratio of 1 asks for the whole panel on screen, so the list must have scrolled far enough
    // to show the stars.
    await expect(panel).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: '结束对话' })).toHaveCount(0);
    // Ending the chat must close its socket as well. A key missing from the record counts as no
    // open socket.
    await expect.poll(async () => (await sockets()).open['u:10001'] ?? 0).toBe(0);
    await expectAppFont(page, 'rating');
    await panel.getByRole('button', { name: '4 星' }).tap();
    await expect(toast(page)).toHaveText('感谢您的评价，已回到智能客服');
    await expect(panel).toHaveCount(0);
    await expect(navRight(page)).toHaveText('转人工');
  });

  test('the service ending the chat over the socket brings the rating panel; a chip rates it', async ({
    page,
  }) => {
    await openChat(page, 'guest');
    await navRight(page).tap();
    await expect(subtitle(page)).toHaveText('人工客服 · 已连接');
    // Here the end comes from the service and not from the page's own button, so the panel can
    // appear only through the socket.
    await control('cs-end', { chat: 'guest' });
    await expect(page.getByTestId('cs-result-panel')).toBeVisible();
    await page.getByRole('button', { name: '已解决' }).tap();
    await expect(toast(page)).toHaveText('感谢您的评价，已回到智能客服');
  });

  test('a text sent offline stays as an unsent bubble; back online one tap sends it once', async ({
    page,
    context,
  }) => {
    await openChat(page, 'guest');
    // Cuts off the browser's network; `control` calls in other tests still reach the service
    // meanwhile.
    await context.setOffline(true);
    await send(page, '离线时写的话');
    const unsent = page.getByTestId('cs-unsent');
    await expect(unsent).toContainText('发送失败');
    await expect(unsent).toContainText('离线时写的话');
    await expect(input(page)).toHaveValue('');
    // A retry while still offline must leave the bubble where it is, not lose the text.
    await unsent.tap();
    await expect(unsent).toContainText('发送失败');
    await context.setOffline(false);
    await expectAppFont(page, 'unsent bubble');
    // The tap just made starts a short guard against repeats; the next one waits it out so that it
    // counts.
    await afterQuiet(page);
    await unsent.tap();
    await expect(unsent).toHaveCount(0);
    await expect(page.getByTestId('cs-user-message').filter({ hasText: '离线时写的话' })).toHaveCount(1);
    // Reopening loads the conversation from the service, so one bubble here means that the text
    // was stored once.
    await closeChat(page);
    await openChat(page, 'guest');
    await expect(page.getByTestId('cs-user-message').filter({ hasText: '离线时写的话' })).toHaveCount(1);
  });

  test('a blocked user has a disabled input and the blocked line; the transfer says so', async ({ page }) => {
    await control('cs-block', { blocked: true });
    await openChat(page);
    await expect(input(page)).toBeDisabled();
    await expect(input(page)).toHaveAttribute('placeholder', '账号已被限制发送消息');
    await expect(page.getByTestId('cs-blocked-line')).toHaveText('当前账号已被限制发送消息，请联系客服处理');
    // The send button is inert (aria-disabled), so the tap goes through to it and does nothing.
    const send = (await page.getByTestId('cs-send').boundingBox())!;
    await page.touchscreen.tap(send.x + send.width / 2, send.y + send.height / 2);
    await expect(toast(page)).toHaveCount(0);
    await expectAppFont(page, 'blocked');
    await navRight(page).tap();
    await expect(toast(page)).toHaveText('您已被限制发送消息，请联系客服处理');
  });

  test('a glance away keeps the live chat: hidden 1 s, a send keeps "已接入" and nothing is ended', async ({
    page,
  }) => {
    // Watches for the request that ends a human chat; the list must still be empty at the end.
    const ends: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/app/cs/end') ends.push(r.url());
    });
    await openChat(page);
    await navRight(page).tap();
    await expect(navRight(page)).toHaveText('已接入');
    await setHidden(page, true);
    await page.waitForTimeout(1_000);
    await setHidden(page, false);
    await send(page, '我去复制了一下订单号：20261227001');
    await expect(page.getByTestId('cs-user-message').last()).toContainText('20261227001');
    // Gives a delayed ending time to show before the state is checked.
    await page.waitForTimeout(800);
    await expect(navRight(page)).toHaveText('已接入');
    await expect(subtitle(page)).toHaveText('人工客服 · 已连接');
    await expect(page.getByTestId('cs-result-panel')).toHaveCount(0);
    expect(ends).toEqual([]);
  });

  test('away more than 10 minutes, the next load ends the human chat and closes its socket', async ({
    page,
  }) => {
    await openChat(page);
    await navRight(page).tap();
    await expect(navRight(page)).toHaveText('已接入');
    // Hiding comes first, so that whatever the app stores at that moment is replaced by a leave
    // time 660,000 ms old, a minute past the ten-minute limit.
    await setHidden(page, true);
    // The leave as if it were eleven minutes ago.
    await page.evaluate(() =>
      localStorage.setItem(
        'reelnest.cs_left_app_at',
        JSON.stringify({ t: 'i', v: Date.now() - 11 * 60_000 }),
      ),
    );
    await setHidden(page, false);
    // Sending makes the app load the chat again, and it is on this load that the long absence is
    // noticed.
    await send(page, '我回来了');
    await expect(navRight(page)).toHaveText('转人工');
    await expect(page.getByTestId('cs-human-card')).toHaveCount(0);
    await expect.poll(async () => (await sockets()).open['u:10001'] ?? 0).toBe(0);
    // The reopened chat must also be back with the assistant, which shows that the end was kept
    // beyond this view.
    await closeChat(page);
    await openChat(page);
    await expect(navRight(page)).toHaveText('转人工');
  });

  test('a silent socket shows "连接中…" and the message pushed meanwhile arrives without a send', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    // Records sends from the page. It must stay empty, so that the missed message cannot have come
    // along with the answer to a send.
    const messages: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/app/cs/message')
        messages.push(r.url());
    });
    await openChat(page);
    await navRight(page).tap();
    await expect(subtitle(page)).toHaveText('人工客服 · 已连接');
    // The link dies without a close: the socket stays open, nothing comes through it.
    await control('cs-silence');
    await context.setOffline(true);
    // Sent while the socket is mute and the browser offline, so it must be fetched once a fresh
    // connection is made.
    await control('cs-agent-message', { text: '你断网时客服说的话' });
    await page.waitForTimeout(1_000);
    await context.setOffline(false);
    // Back online the socket is checked at once: no answer within 10 s is a drop.
    await expect(subtitle(page)).toHaveText('人工客服 · 连接中…', { timeout: 15_000 });
    await expect(subtitle(page)).toHaveText('人工客服 · 已连接', { timeout: 10_000 });
    await expect(page.getByTestId('cs-agent-message').filter({ hasText: '你断网时客服说的话' })).toHaveCount(
      1,
    );
    expect(messages).toEqual([]);
  });

  test('a double tap on send sends once; one on Mine\'s "客服" opens one chat', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/app/cs/message') sent.push(r.url());
    });
    await openChat(page);
    // Filled directly and not through the `send` helper, which would tap the button itself.
    await input(page).fill('只发一次');
    await doubleTap(page, page.getByTestId('cs-send'));
    await expect(page.getByTestId('cs-user-message').filter({ hasText: '只发一次' })).toHaveCount(1);
    // The bubble shows at once, but a second request could follow later, so the count is taken
    // after a pause.
    await page.waitForTimeout(800);
    expect(sent).toHaveLength(1);
    await expect(page.getByTestId('cs-user-message').filter({ hasText: '只发一次' })).toHaveCount(1);

    await openMine(page);
    await expect(entry(page, '客服')).toBeVisible();
    await doubleTap(page, entry(page, '客服'));
    await expect(page.getByTestId('customer-service-page')).toBeVisible();
    await page.waitForTimeout(800);
    // A second copy of the page could be pushed a moment after the first, hence the pause before
    // counting again.
    await expect(page.getByTestId('customer-service-page')).toHaveCount(1);
  });

  test('a thousand messages keep the mounted rows bounded from the end to the top', async ({ page }) => {
    await control('cs-seed', { count: 1000 });
    await openChat(page);
    const list = page.getByTestId('cs-list');
    await expect(page.getByTestId('cs-messages')).toHaveAttribute('data-rows', '1000');
    const mounted = () => page.getByTestId('cs-row').count();
    // The highest number of mounted rows seen on the way up, since a single sample could miss a
    // peak.
    let most = 0;
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // At most 200 steps of 1,500 px, enough for 300,000 px, leaving early once the top is reached.
    for (let i = 0; i < 200; i++) {
      const top = await list.evaluate((el) => {
        el.scrollTop = Math.max(0, el.scrollTop - 1500);
        return el.scrollTop;
      });
      // Two animation frames let the list react to the scroll and render before its rows are
      // counted.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      most = Math.max(most, await mounted());
      if (top === 0) break;
    }
    // Tells a real arrival at the top from a loop that ran out of steps.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(page.locator('[data-msg-id]').first()).toContainText('第 1 条消息');
    // The lower limit shows that rows were really mounted; the upper one keeps them far below the
    // 1,000 in the list.
    expect(most).toBeGreaterThan(5);
    expect(most).toBeLessThan(80);
  });

  test('failures: a failed first load shows the failure and its retry, the input stays usable; a refused send toasts', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // An HTML body where the app expects its service's answer, and for one request, so the retry
    // can succeed.
    await addFault({ path: '/api/app/cs/session', status: 500, body: '<html>boom</html>', times: 1 });
    await openChat(page);
    const failed = chat(page).getByTestId('load-error');
    await expect(failed).toContainText('加载失败，请检查网络后重试');
    await expect(page.getByTestId('cs-greeting')).toHaveCount(0);
    // The failure view already tells the user; a toast on top of it is not wanted.
    await expect(toast(page)).toHaveCount(0);
    await expect.poll(() => lines.some((l) => l.includes('[CS] 拉取会话失败：'))).toBe(true);
    await expectAppFont(page, 'failed chat');
    // The service answers and refuses, unlike a lost connection. So the text goes back to the
    // field for another try and no unsent bubble is made.
    await addFault({ path: '/api/app/cs/message', code: 429, message: '发送太频繁，请稍后再试' });
    await send(page, '你好');
    await expect(toast(page)).toHaveText('发送太频繁，请稍后再试');
    await expect(input(page)).toHaveValue('你好');
    await expect(page.getByTestId('cs-unsent')).toHaveCount(0);
    await failed.getByRole('button', { name: '点击重试' }).tap();
    await expect(failed).toHaveCount(0);
    await expect(page.locator('[data-msg-id]').first()).toBeVisible();
    // After the retry the stored messages are there, and the greeting belongs to an empty chat.
    await expect(page.getByTestId('cs-greeting')).toHaveCount(0);
  });

  test('server text is shown as text, and an image address that is not http(s) as "[图片]"', async ({
    page,
  }) => {
    await openChat(page, 'guest');
    await navRight(page).tap();
    await expect(subtitle(page)).toHaveText('人工客服 · 已连接');
    // Were this inserted as markup, a real `b` element would appear; the count at the end of the
    // test rules that out.
    await control('cs-agent-message', { chat: 'guest', text: '<b>加粗</b><img src=x onerror=alert(1)>' });
    await expect(page.getByTestId('cs-agent-message').last()).toContainText('<b>加粗</b>');
    await control('cs-agent-message', { chat: 'guest', image: 'javascript:alert(1)' });
    await expect(page.getByTestId('cs-agent-message').last()).toContainText('[图片]');
    // This address has an accepted scheme but no picture behind it, so the bubble has to fall back
    // to the same words after the load fails.
    await control('cs-agent-message', { chat: 'guest', image: 'http://127.0.0.1:9/missing.png' });
    await expect(page.getByTestId('cs-agent-message').last()).toContainText('[图片]');
    await expect(page.locator('b')).toHaveCount(0);
  });

  test('an image is confirmed in its dialog, uploaded with its percentage and sent at most 1920 px wide', async ({
    page,
  }) => {
    await openChat(page);
    await (await pickImage(page)).setFiles(WIDE_PNG);
    const dialog = page.getByTestId('cs-image-dialog');
    await expect(dialog).toContainText('发送图片');
    // `complete` turns true when the browser has finished with the preview, so the dialog is not
    // judged while still loading it.
    await expect(dialog.getByTestId('cs-image-preview')).toHaveJSProperty('complete', true);
    await expectAppFont(page, 'image dialog');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toHaveCount(0);
    // Cancelling must leave no picture in the conversation.
    await expect(page.getByTestId('cs-user-message').locator('img')).toHaveCount(0);

    // Holds the upload open for 1.5 s, long enough for the percentage to be seen before the sent
    // picture replaces it.
    await addFault({ path: '/api/app/upload', delayMs: 1_500 });
    // The image button's guard holds still for 600 ms after the first pick.
    await afterQuiet(page);
    await (await pickImage(page)).setFiles(WIDE_PNG);
    await dialog.getByRole('button', { name: '发送' }).tap();
    await expect(page.getByTestId('cs-upload-percent')).toHaveText(/^\d{1,3}%$/);
    const sent = page.getByTestId('cs-user-message').last().getByTestId('cs-image');
    await expect(sent).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('cs-upload-percent')).toHaveCount(0);
    // The natural width is that of the stored file and not of the bubble: 2,600 px went in and
    // 1,920 came back.
    await expect.poll(() => sent.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1920);
    // A blob: preview URL is ours; the bubble shows the service's address.
    expect(await sent.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\/uploads\//);
  });

  test("an image failing offline stays as an unsent preview; refused uploads show the service's message", async ({
    page,
    context,
  }) => {
    await openChat(page);
    const chooser = await pickImage(page);
    await chooser.setFiles(WIDE_PNG);
    // The connection is cut after the file is chosen and before sending, so it is the upload that
    // fails.
    await context.setOffline(true);
    await page.getByTestId('cs-image-dialog').getByRole('button', { name: '发送' }).tap();
    const unsent = page.getByTestId('cs-unsent');
    await expect(unsent).toContainText('发送失败');
    // Nothing has reached the service, so the preview can come only from the local copy of the
    // file.
    await expect(unsent.locator('img')).toHaveAttribute('src', /^blob:/);
    await context.setOffline(false);
    await unsent.tap();
    await expect(unsent).toHaveCount(0);
    await expect(page.getByTestId('cs-user-message').getByTestId('cs-image')).toHaveCount(1);

    // A refusal by the service is final for this file: its message is shown and no unsent bubble
    // offers another try.
    await addFault({ path: '/api/app/upload', code: 400, message: '文件过大（最大 5MB）' });
    await afterQuiet(page);
    await (await pickImage(page)).setFiles(WIDE_PNG);
    await page.getByTestId('cs-image-dialog').getByRole('button', { name: '发送' }).tap();
    await expect(toast(page)).toHaveText('文件过大（最大 5MB）');
    await expect(page.getByTestId('cs-unsent')).toHaveCount(0);

    await afterQuiet(page);
    // The name and type claim a PNG, but the bytes are plain text and cannot be decoded, so the
    // pick itself has to fail.
    await (
      await pickImage(page)
    ).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('no image') });
    await expect(toast(page)).toHaveText('选择图片失败');
  });

  test('the image picker hides the page without ending the human chat', async ({ page }) => {
    await openChat(page);
    await navRight(page).tap();
    await expect(navRight(page)).toHaveText('已接入');
    const chooser = await pickImage(page);
    // On a phone the picker covers the app, which then sees itself hidden and shown again. The
    // human chat must not be treated as left.
    await setHidden(page, true);
    await setHidden(page, false);
    await chooser.setFiles(WIDE_PNG);
    await page.getByTestId('cs-image-dialog').getByRole('button', { name: '取消' }).tap();
    // Reopening asks the service for the chat's state, so 已接入 here is more than a label left on
    // the old page.
    await closeChat(page);
    await openChat(page);
    await expect(navRight(page)).toHaveText('已接入');
    await expect(page.getByTestId('cs-human-card')).toContainText('正在为您服务');
  });

  test('an image that loads above the reader does not move what the reader sees', async ({ page }) => {
    await control('cs-seed', { chat: 'guest', count: 40 });
    // The 13th message is an image; it arrives late, after the reader has scrolled past it.
    await addFault({ path: '/api/media/covers/drama-13.svg', delayMs: 2_500 });
    await openChat(page, 'guest');
    const list = page.getByTestId('cs-list');
    const row = page.locator('[data-msg-id]').filter({ hasText: '第 16 条消息' });
    // Rows away from the view are not mounted, so the list is scrolled in steps of 400 px until
    // the sixteenth message exists in the document.
    await expect(async () => {
      await list.evaluate((el) => (el.scrollTop += 400));
      await expect(row).toHaveCount(1, { timeout: 300 });
    }).toPass({ timeout: 5_000 });
    await row.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    // The row's place on screen is the reference. Its offset within the list may change when the
    // picture above gains its height.
    const before = await row.evaluate((el) => el.getBoundingClientRect().top);
    const image = page
      .locator('[data-msg-id]')
      .filter({ has: page.getByTestId('cs-image') })
      .first();
    await expect(image.getByTestId('cs-image')).toHaveJSProperty('complete', true, { timeout: 8_000 });
    // The picture must really have taken up space; otherwise an unmoved row would prove nothing.
    await expect.poll(() => image.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(200);
    await page.waitForTimeout(200);
    // One pixel is allowed for rounding: the scroll offset must have taken up the height added
    // above.
    expect(
      Math.abs((await row.evaluate((el) => el.getBoundingClientRect().top)) - before),
    ).toBeLessThanOrEqual(1);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });
});

for (const mode of ['light', 'dark'] as const) {
  test(`screenshots of the chat in ${mode} mode`, async ({ page }) => {
    await page.addInitScript((m) => {
      localStorage.setItem('reelnest.app_theme_mode', JSON.stringify({ t: 's', v: m }));
    }, mode);
    // Takes one view: the font check, the picture, then the contrast check, with the theme and
    // view in the names so that the two modes do not overwrite each other.
    const shot = async (name: string) => {
      await expectAppFont(page, name);
      await page.screenshot({ path: `test-results/service-chat-${mode}-${name}.png` });
      await expectContrast(page, { view: `${mode}_${name}` });
    };
    // One failed load gives the first view, and the retry then leads to the greeting, so the order
    // of the shots follows the life of a chat.
    await addFault({ path: '/api/app/cs/session', status: 500, body: '<html>boom</html>', times: 1 });
    await openChat(page, 'guest');
    await expect(chat(page).getByTestId('load-error')).toBeVisible();
    await shot('failed');
    await chat(page).getByRole('button', { name: '点击重试' }).tap();
    await expect(page.getByTestId('cs-greeting')).toBeVisible();
    await shot('greeting');
    await closeChat(page);
    // The signed-in form differs from the guest's, so this loads the harness again; the init
    // script puts the theme back in place.
    await openChat(page);
    await page.waitForTimeout(300);
    await shot('history');
    await navRight(page).tap();
    await expect(subtitle(page)).toHaveText('人工客服 · 已连接');
    await control('cs-agent-message', { text: '请问还有什么需要帮忙的吗？' });
    await page.waitForTimeout(400);
    await shot('serving');
    await page.getByRole('button', { name: '结束对话' }).tap();
    await expect(page.getByTestId('cs-result-panel')).toBeVisible();
    await page.waitForTimeout(400);
    await shot('rating');
    // Rating returns the chat to the assistant, which makes a second transfer possible, this time
    // with the agents offline.
    await page.getByRole('button', { name: '未解决' }).tap();
    await control('cs-agents', { online: false });
    await navRight(page).tap();
    await expect(navRight(page)).toHaveText('排队中');
    await page.waitForTimeout(1_600);
    // The header and the human card tell the queue: show them.
    await page.getByTestId('cs-list').evaluate((el) => (el.scrollTop = 0));
    await shot('queued');
    await (await pickImage(page)).setFiles(WIDE_PNG);
    await expect(page.getByTestId('cs-image-preview')).toHaveJSProperty('complete', true);
    await shot('image_dialog');
    await page.getByRole('button', { name: '取消' }).tap();
    // Offline just long enough to produce the unsent bubble; the connection is back before the
    // chat is closed and reopened.
    await page.context().setOffline(true);
    await send(page, '网络断开时发出的消息');
    await expect(page.getByTestId('cs-unsent')).toBeVisible();
    await page.waitForTimeout(300);
    await shot('unsent');
    await page.context().setOffline(false);
    // The block is set before the chat is reopened, so the new load brings it to the page.
    await control('cs-block', { blocked: true });
    await closeChat(page);
    await openChat(page);
    await page.waitForTimeout(300);
    await shot('blocked');
  });
}
