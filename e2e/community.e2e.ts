import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHomeWith } from './goods';
import { api, apiOk, freshMember, notice, pullDown, requestsTo, screenshot } from './harness';

// The show-off community against the demo server: the tab's likes and big picture, the bidder profile,
// and a review that waits in "我的晒单" until the demo reviewer approves it into the feed. Each test
// registers its own member.
test.describe.configure({ mode: 'parallel' });

/** A screenshot as test-results/community-<name>.png. */
const shot = (page: Page, name: string) => screenshot(page, 'community-' + name);

/** A tiny PNG: a 2 x 2 red square. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

interface ShowOff {
  id: number;
  uid: number;
  content: string;
  state: number;
  image: string[] | null;
}

/** A variant of the show-off list as the server answers it (page 1). */
async function showOffs(page: Page, form: Record<string, string>): Promise<ShowOff[]> {
  const { body } = await api<ShowOff[] | null>(page.request, 'goods/morePingLunshijian', { page: '1', ...form });
  return body.data ?? [];
}

/** The show-off tab, brought to the front. */
async function openTab(page: Page): Promise<{ tab: Locator; cards: Locator }> {
  await page.locator('[data-tab="shaidan"]').click();
  const tab = page.locator('[data-overlay="shaidan"]');
  await expect(tab.getByRole('heading', { name: '晒单区', exact: true })).toBeVisible();
  const cards = tab.locator('.shaidan-card');
  await expect(cards.first()).toBeVisible();
  return { tab, cards };
}


test('a double tap on a like on the show-off tab sends one request and counts one, never "您已经点过赞了"', async ({ page }) => {
  const feeds = requestsTo(page, 'goods/morePingLunshijian');
  const token = await freshMember(page.request);
  await openHomeWith(page, token);
  const { cards } = await openTab(page);
  // Everybody's feed: the tab asks with an empty token although the member is signed in.
  expect(feeds.length).toBeGreaterThan(0);
  expect(new URLSearchParams(feeds[0].postData() ?? '').get('token')).toBe('');

  // A member who liked nothing sees every like unmarked.
  const card = cards.first();
  const like = card.locator('.shaidan-card__like');
  await expect(like).not.toHaveClass(/is-liked/);
  const before = Number(await like.locator('.shaidan-card__count').innerText());
  const likes = requestsTo(page, 'goods/dianZan');
  await like.dblclick();
  await expect(notice(page, '点赞成功!')).toBeVisible();
  await expect(like).toHaveClass(/is-liked/);
  await expect(like.locator('.shaidan-card__count')).toHaveText(String(before + 1));
  // Long enough for a second answer to have come and shown its notice.
  await page.waitForTimeout(800);
  expect(likes.map((r) => new URLSearchParams(r.postData() ?? '').get('pinglun_id'))).toEqual([await card.getAttribute('data-id')]);
  await expect(notice(page, '您已经点过赞了')).toHaveCount(0);
  await shot(page, 'tab-liked');

  // The server holds this member's like: another one is refused (other tests may like the same card meanwhile).
  const again = await api(page.request, 'goods/dianZan', { pinglun_id: (await card.getAttribute('data-id'))!, token });
  expect(again.body.msg).toBe('您已经点过赞了');
});

test('a picture on the show-off tab opens the big image over the tab bar too, and its close control closes it', async ({ page }) => {
  await openHomeWith(page, await freshMember(page.request));
  const { tab } = await openTab(page);
  const thumb = tab.locator('.shaidan-card__thumb').first();
  await thumb.scrollIntoViewIfNeeded();
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const src = await thumb.evaluate((img: HTMLImageElement) => img.src);
  const bar = (await page.locator('[data-tab="shaidan"]').boundingBox())!;

  await thumb.click();
  const viewer = page.locator('[data-overlay="imgPop"]');
  await expect(viewer.locator('[data-test="img-pop-img"]')).toHaveAttribute('src', src);
  const box = (await viewer.boundingBox())!;
  expect(box.y).toBeLessThanOrEqual(0.5);
  expect(box.y + box.height).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
  // The tab bar lies under the viewer: a tap there lands on the viewer.
  const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-overlay="imgPop"]'), [bar.x + bar.width / 2, bar.y + bar.height / 2]);
  expect(hit).toBe(true);
  await shot(page, 'big-image');

  await viewer.locator('[data-test="img-pop-close"]').click();
  await expect(viewer).toHaveCount(0);
  await expect(tab.locator('.shaidan-card').first()).toBeVisible();
});

test('an author on the tab opens their profile, whose "参拍提醒" leads to that item\'s goods page', async ({ page }) => {
  const token = await freshMember(page.request);
  // The newest show-off whose author took part in auctions.
  let chosen: { id: number; nick: string; goods: Array<{ goods_id: number; goods_name: string }> } | null = null;
  for (const s of await showOffs(page, { token: '' })) {
    const info = await apiOk<{ paiyouinfo: { nick_name: string }; paiyoulist: Array<{ goods_id: number; goods_name: string }> | null }>(
      page.request, 'Goods/paiYou', { uid: String(s.uid), token },
    );
    if ((info.paiyoulist ?? []).length > 0) {
      chosen = { id: s.id, nick: info.paiyouinfo.nick_name, goods: info.paiyoulist! };
      break;
    }
  }
  expect(chosen, 'a show-off whose author has goods').not.toBeNull();
  await openHomeWith(page, token);
  const { tab } = await openTab(page);
  const card = tab.locator(`.shaidan-card[data-id="${chosen!.id}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.locator('.shaidan-card__name').click();

  const profile = page.locator('[data-screen="shaidanUserInfo"]');
  await expect(profile.getByRole('heading', { name: '拍友信息', exact: true })).toBeVisible();
  await expect(profile.locator('[data-test="nickname"]')).toHaveText(chosen!.nick);
  await expect(profile.locator('[data-test="count"]')).toHaveText(/^参拍 次数：\d+$/);
  const rows = profile.locator('.bidder-row');
  await expect(rows).toHaveCount(chosen!.goods.length);
  await expect(rows.first().locator('[data-test="market"]')).toHaveText(/^市场价：￥\d+\.\d{2}$/);
  await expect(rows.first().locator('[data-test="final"]')).toHaveText(/^最终价：￥\d+\.\d{2}$/);
  await shot(page, 'profile');

  await rows.first().getByRole('button', { name: '参拍提醒' }).click();
  const goods = page.locator('[data-screen="shopDetail"]');
  await expect(goods.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(goods.getByText(chosen!.goods[0].goods_name).first()).toBeVisible();
});

test('a submitted review waits in "我的晒单" under review, and once approved is in the show-off feed', async ({ page }) => {
  const token = await freshMember(page.request);
  // A received order without the minutes of a won round, its payment and delivery (test hook).
  const made = (await (await page.request.post('/__test/received-order', { form: { token, goods_id: '3' } })).json()) as {
    order_id: number; goods_name: string;
  };
  expect(made.order_id).toBeGreaterThan(0);
  await openHomeWith(page, token);

  // My page → "已完成" → "晒单".
  await page.locator('[data-tab="user"]').click();
  const my = page.locator('[data-overlay="user"]');
  await my.getByText('已完成', { exact: true }).click();
  const orders = page.locator('[data-screen="orders"]');
  const order = orders.locator('.order-card').filter({ hasText: made.goods_name });
  await order.locator('[data-test="action-review"]').click();
  const review = page.locator('[data-screen="comment"]');
  const text = `收到了，做工扎实，很满意【${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}】`;
  await review.locator('[data-test="content"] textarea').fill(text);
  await expect(review.getByRole('heading', { name: '晒单', exact: true })).toBeVisible();
  for (const [row, hearts] of [['quality', '5颗心'], ['service', '4颗心']]) {
    const radio = review.locator(`[data-test="rating-${row}"]`).getByRole('radio', { name: hearts });
    // A tap during the screen's slide-in may land beside the moving heart: tap until it holds.
    await expect(async () => {
      await radio.click();
      await expect(radio).toHaveAttribute('aria-checked', 'true', { timeout: 500 });
    }).toPass();
  }
  const slot = review.locator('[data-test="slot-0"]');
  await slot.getByRole('button', { name: '图片1' }).click();
  const files = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('相册选择', { exact: true }).click();
  await (await files).setFiles({ name: 'review.png', mimeType: 'image/png', buffer: PNG });
  await expect(slot.locator('.comment-screen__img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.\w+$/);
  // The upload's progress notice holds taps while it shows.
  await expect(page.locator('.van-toast').getByText(/^上传进度/)).toBeHidden();
  await review.locator('[data-test="submit"]').click();
  await expect(review).toHaveCount(0);
  await orders.getByRole('button', { name: '返回' }).click();
  await expect(orders).toHaveCount(0);

  // "我的晒单": under review, no likes.
  await my.getByText('我的晒单', { exact: true }).click();
  const mine = page.locator('[data-screen="userShaidan"]');
  await expect(mine.getByRole('heading', { name: '我的晒单', exact: true })).toBeVisible();
  const own = mine.locator('.shaidan-card').filter({ hasText: text });
  await expect(own.locator('.shaidan-card__status')).toHaveText('审核中');
  await expect(own.locator('.shaidan-card__like')).toHaveCount(0);
  await shot(page, 'mine-under-review');

  // The demo reviewer approves it; the list pulled again says so.
  const record = (await showOffs(page, { token })).find((s) => s.content === text);
  expect(record?.state).toBe(0);
  const approved = await page.request.post(`/__test/approve?id=${record!.id}`);
  expect(((await approved.json()) as { approved: number }).approved).toBe(1);
  await pullDown(page, mine.locator('.paged-list'));
  await expect(own.locator('.shaidan-card__status')).toHaveText('已通过');
  await expect(own.locator('.shaidan-card__like')).toBeDisabled();
  await mine.getByRole('button', { name: '返回' }).click();
  await expect(mine).toHaveCount(0);

  // The tab loaded before the approval; a pull brings the new show-off to its top.
  const { tab, cards } = await openTab(page);
  await expect(cards.filter({ hasText: text })).toHaveCount(0);
  await pullDown(page, tab.locator('.paged-list'));
  // Near the top (reviews of tests running beside this one may be newer).
  const listed = cards.filter({ hasText: text });
  await expect(listed).toHaveCount(1);
  const at = await cards.evaluateAll((els, t) => els.findIndex((e) => e.textContent?.includes(t)), text);
  expect(at).toBeLessThan(5);
  await expect(listed.locator('.shaidan-card__status')).toHaveCount(0);
  await expect(listed.locator('.shaidan-card__thumb')).toHaveCount(1);
  await expect(listed.locator('.shaidan-card__like')).not.toHaveClass(/is-liked/);
  await shot(page, 'tab-approved');
  await expect(notice(page, '请求出错')).toHaveCount(0);
});

test('"更多>>" lists the show-offs of the goods page it is on, after a visit to another item of the store', async ({ page }) => {
  const token = await freshMember(page.request);
  const cards = await openHomeWith(page, token);
  // An item on the home list with show-offs (goods A).
  let a = '';
  for (let i = 0; i < (await cards.count()) && !a; i++) {
    const id = (await cards.nth(i).getAttribute('data-goods-id'))!;
    if ((await showOffs(page, { goods_id: id, token })).length > 0) a = id;
  }
  expect(a, 'a listed item with show-offs').not.toBe('');
  await page.locator(`[data-overlay="index"] .auction-card[data-goods-id="${a}"] .auction-card__name`).click();
  const goodsA = page.locator('[data-screen="shopDetail"]');
  await expect(goodsA.locator('.shop-detail__more')).toBeVisible();

  // A → its store → another item B → back to A.
  await goodsA.getByText('进店', { exact: true }).click();
  const store = page.locator('[data-screen="storeDetail"]');
  const other = store.locator(`.auction-card[data-goods-id]:not([data-goods-id="${a}"])`).first();
  await expect(other).toBeVisible();
  await other.getByText('立即参拍', { exact: true }).click();
  await expect(page.locator('[data-screen="shopDetail"]')).toHaveCount(2);
  await page.locator('[data-screen="shopDetail"]').last().getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-screen="shopDetail"]')).toHaveCount(1);
  await store.getByRole('button', { name: '返回' }).click();
  await expect(store).toHaveCount(0);

  await goodsA.locator('.shop-detail__more').click();
  const feed = page.locator('[data-screen="shopShaidan"]');
  await expect(feed.getByRole('heading', { name: '宝贝晒单', exact: true })).toBeVisible();
  const expected = (await showOffs(page, { goods_id: a, token })).map((s) => String(s.id));
  await expect(feed.locator('.shaidan-card')).toHaveCount(expected.length);
  expect(await feed.locator('.shaidan-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(expected);
  // A member who liked nothing sees no card marked, whatever the counts.
  await expect(feed.locator('.shaidan-card__like.is-liked')).toHaveCount(0);
  await shot(page, 'item-feed');
});
