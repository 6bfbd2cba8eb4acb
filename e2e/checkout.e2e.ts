/*
 * Drives the shop's screens with Playwright and checks them against the demo server's own answers.
 * Each test creates a member token through the API, adds balance, opens the home page with that
 * token and gets into a round. From then on the item id and the round's end time together identify
 * the won auction, both in API queries and in the payment requests. Expected texts come largely
 * from `order/getOrderData` and the order records, and request recorders or waits are set up
 * before the taps they observe. Module scope holds helpers and constants but no mutable state,
 * which suits the parallel mode.
 */
import { expect, test, type Page } from '@playwright/test';
import { cents, endRoundEarly, openHomeWith, openRoundGoods, payDepositFromBalance, secondsLeft, shortRound } from './goods';
import { api, apiOk, fieldsOf, freshMember, notice, requestsTo, screenshot, storeValue, topUp } from './harness';
import { addAddressThroughApi, addresses, fillAddressForm, joinShortRound, openWonOrder, orderList, orders, type AddressInput } from './orders-helpers';

// Won auctions and their orders: a round the member leads ends and waits under "已获拍"; one paid from the
// balance, shipped, received and reviewed; one whose payment is cancelled in the sandbox cashier. Each test
// registers its own member and wins a round of its own, which the demo server ends early, so they run side by side.
test.describe.configure({ mode: 'parallel' });

/** A screenshot as test-results/orders-<name>.png. */
const shot = (page: Page, name: string) => screenshot(page, 'orders-' + name);

/** A tiny PNG: a 2 x 2 red square. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The part of the `order/getOrderData` answer that describes a won auction before it is paid.
 * Amounts are decimal strings: they are compared as text with the screen and go through `cents`
 * for arithmetic.
 */
interface OrderDetailAnswer {
  itemlist: Array<{ goods_name: string; shop_name: string; price: string }>;
  cate_count: number | string;
  /**
   * The amount already covered by the deposit. The confirmation shows it with a minus sign.
   */
  kestokesto_money: string;
  /**
   * What remains to be paid, the winning price less `kestokesto_money`. The payment requests must
   * send this same string back as `cost_price`.
   */
  count_money: string;
  user_sy: string;
  /**
   * The coupons for this order; the chooser must show exactly as many entries as this array has.
   */
  coupon_list: Array<{ coupon_id: number | string; coupon_name: string; money: string }>;
}

/**
 * One review as the list endpoint returns it. `state` is 0 while the review waits and 1 once it is
 * approved, and `image` holds paths such as those the upload returned.
 */
interface ShowOff {
  id: number;
  goods_id: number;
  content: string;
  image: string[];
  scores: string;
  state: number;
}

/**
 * The form decides which list comes back: a `token` alone gives the member's own reviews, waiting
 * ones included, while a `goods_id` gives the item's feed. A null answer becomes an empty array,
 * so callers can use `find` and `map` directly. Only page 1 is read unless the form overrides
 * `page`.
 */
const showOffs = (page: Page, form: Record<string, string>) =>
  apiOk<ShowOff[] | null>(page.request, 'goods/morePingLunshijian', { page: '1', ...form }).then((d) => d ?? []);

/**
 * The member's balance in whole cents, so 1000.00 reads as 100000 and the check after payment can
 * subtract without floating-point error.
 */
const balance = (page: Page, token: string) =>
  apiOk<{ user_info: { wall1: string } }>(page.request, 'member/getMemberDetail', { token }).then((d) => cents(d.user_info.wall1));

// The steps form one chain and cannot be reordered: the address allows payment, payment creates
// the order, shipping allows receipt, and receipt offers the review. Values captured early
// (`detail`, `saved`, `paid`, `picture`) are the expectations for later screens and requests.
test('a won auction is paid from the balance, shipped, received and reviewed with a photo, and the review is listed after approval', async ({ page }) => {
  // A long road through many screens, but no round to wait for: the server ends it at once.
  test.setTimeout(120_000);
  const token = await freshMember(page.request);
  await topUp(page.request, token, '1000.00');
  // A platform coupon without a threshold, for the order's coupon chooser to offer.
  const store = await apiOk<{ youhuiquan: Array<{ coupon_type_id: number; coupon_name: string }> }>(page.request, 'shop/shopIndex', {
    shop_id: '1', type: '1', paixu: 'asc', token,
  });
  const welcome = store.youhuiquan.find((c) => c.coupon_name === '新人专享券');
  // Stops the test here with a readable message if the coupon is not on offer, which is what makes
  // `welcome!` below sound.
  expect(welcome, 'the platform coupon 新人专享券').toBeDefined();
  // The coupon is claimed before the order is opened, so it can be in the `coupon_list` that is
  // read once below and later compared with the chooser.
  await apiOk(page.request, 'promotion/memberGetCoupon', { coupon_type_id: String(welcome!.coupon_type_id), token });
  await openHomeWith(page, token);

  const item = await joinShortRound(page);
  const order = await openWonOrder(page, token, item);
  // Read directly from the server, independently of the page, to supply the expected shop name,
  // deposit, total and earnings.
  const detail = await apiOk<OrderDetailAnswer>(page.request, 'order/getOrderData', { goods_id: item.id, end_time: String(item.endTime), token });

  // The order: the winning price less the deposit already paid, and the earnings paying brings.
  const goods = order.locator('[data-test="goods"]');
  await expect(goods.locator('.order-submit__goods-name')).toHaveText(item.name);
  await expect(goods.locator('.order-submit__store-name')).toHaveText(detail.itemlist[0].shop_name);
  await expect(goods).toContainText('参拍次数：1');
  await expect(goods.locator('.order-submit__price')).toHaveText('￥' + item.price);
  await expect(order.locator('[data-test="fund"]')).toHaveText('Kesto基金：-￥' + detail.kestokesto_money);
  // Compared in cents: a price of 12.30 with a 10.00 deposit would be 1230 - 1000 = 230, matching
  // a `count_money` of 2.30.
  expect(cents(detail.count_money)).toBe(cents(item.price) - cents(detail.kestokesto_money));
  await expect(order.locator('[data-test="earnings"]')).toHaveText(`注：支付后可获得金额${detail.user_sy}元`);

  // No address yet: "提交订单" asks for one.
  const add = order.locator('[data-test="add-address"]');
  await expect(add).toHaveText('添加地址');
  await expect(order.locator('[data-test="total"]')).toHaveText('合计：￥' + detail.count_money);
  await shot(page, 'confirm-no-address');
  await order.getByRole('button', { name: '提交订单' }).click();
  await expect(notice(page, '请选择收货地址')).toBeVisible();
  // The missing address must stop the flow before payment, so the notice alone is not enough: the
  // pay panel must not exist either.
  await expect(order.locator('.pay-panel')).toHaveCount(0);

  // "添加地址" → the address list → a new address; back on the confirmation it is the default.
  await add.click();
  const list = page.locator('[data-screen="address"]');
  await expect(list.getByRole('heading', { name: '我的地址' })).toBeVisible();
  await expect(list.getByText('暂无数据', { exact: true })).toBeVisible();
  await shot(page, 'address-empty');
  await list.locator('[data-test="add"]').click();
  const form = page.locator('[data-screen="addressEdit"]');
  await expect(form.getByRole('heading', { name: '新增地址' })).toBeVisible();
  const home: AddressInput = { consigner: '赵六', mobile: '13612345678', region: ['浙江省', '杭州市', '西湖区'], street: '文三路 90 号' };
  await fillAddressForm(page, form, home);
  await form.locator('[data-test="submit"]').click();
  // Waiting for the form to leave the page shows that the save went through before the list behind
  // it is examined.
  await expect(form).toHaveCount(0);
  await expect(list.locator('.address-card')).toHaveCount(1);
  await expect(list.locator('.address-card [data-test="default-tag"]')).toHaveText('默认');
  await list.getByRole('button', { name: '返回' }).click();
  await expect(list).toHaveCount(0);
  const address = order.locator('[data-test="address"]');
  await expect(address.locator('.order-submit__name')).toHaveText('赵六');
  await expect(address.locator('.order-submit__mobile')).toHaveText('13612345678');
  await expect(address.locator('.order-submit__tag')).toHaveText('默认');
  // The server's copy is needed for values the form never had: the address id sent with the
  // payment, the joined region text and the freight.
  const [saved] = await addresses(page.request, token);
  await expect(address.locator('.order-submit__where')).toHaveText(saved.address_info + '文三路 90 号');
  await expect(order.locator('[data-test="freight"]')).toHaveText('运费：' + saved.freight);
  const total = detail.count_money;
  // `count_money` was read before any address existed, so this also checks that picking an address
  // leaves the amount to pay unchanged.
  await expect(order.locator('[data-test="total"]')).toHaveText('合计：￥' + total);
  await order.getByPlaceholder('备注').fill('请用纸箱包装');
  await shot(page, 'confirm');

  // The coupon chooser offers the order's coupons; closing it keeps the order as it was.
  await order.locator('[data-test="pick-coupon"]').click();
  const chooser = page.locator('[data-overlay="couponPopList"]');
  await expect(chooser.getByText('选择优惠券', { exact: true })).toBeVisible();
  const offered = chooser.locator('[data-test="coupon"]');
  // The count is compared with the whole server list, then the one coupon is picked out by name,
  // so other coupons do not disturb the check.
  await expect(offered).toHaveCount(detail.coupon_list.length);
  const offer = offered.filter({ hasText: '新人专享券' });
  await expect(offer.locator('.coupon-pick__money')).toHaveText('￥5.00');
  await expect(offer.locator('.coupon-pick__condition')).toHaveText('无门槛使用');
  await expect(offer.getByRole('button', { name: '使用' })).toBeEnabled();
  await shot(page, 'coupons');
  // Closed without choosing, which is why `use_coupon` must be empty in the payment request below.
  await chooser.getByRole('button', { name: '关闭' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(order.locator('[data-test="coupon"]')).toHaveText('优惠：');
  await expect(order.locator('[data-test="total"]')).toHaveText('合计：￥' + total);

  // "提交订单" → the pay panel, the balance preselected; a double tap on "立即付款" pays once.
  const before = await balance(page, token);
  await order.getByRole('button', { name: '提交订单' }).click();
  const panel = order.getByRole('dialog', { name: '确认支付' });
  await expect(panel.locator('.pay-panel__amount')).toHaveText('￥' + total);
  await expect(panel.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'pay-panel');
  // Recording starts before the double tap. A second request would add a second entry to `pays`,
  // and the comparison with a one-entry array would fail.
  const pays = requestsTo(page, 'pay/orderCreate');
  // The server's "支付成功" (its notice is replaced at once by the records' loading notice: see the address test).
  const payAnswer = page.waitForResponse((r) => r.url().includes('/api/pay/orderCreate'));
  await panel.getByRole('button', { name: '立即付款' }).dblclick();
  expect(((await (await payAnswer).json()) as { msg: string }).msg).toBe('支付成功');
  const ordersScreen = orderList(page);
  await expect(ordersScreen.screen.getByRole('heading', { name: '全部订单' })).toBeVisible();
  await expect(order).toHaveCount(0);
  // `fieldsOf` yields name and value pairs, so this fixes the order of the fields as well as their
  // values. The total goes out as the very string the server gave.
  expect(pays.map(fieldsOf)).toEqual([[
    ['address_id', String(saved.id)], ['goods_id', item.id], ['use_coupon', ''], ['remark', '请用纸箱包装'], ['cost_price', total],
    ['pay_type', '5'], ['end_time', String(item.endTime)],
  ]]);
  expect(await balance(page, token)).toBe(before - cents(total));

  // "待发货": the order as paid, with the complaint and the reminder.
  const [paid] = await orders(page.request, token);
  expect([paid.order_status, paid.remark, paid.pay_money, paid.consigner]).toEqual([1, '请用纸箱包装', total, '赵六']);
  // A locator is looked up again on each use, so this one constant follows the order through the
  // tabs as the list is redrawn.
  const card = ordersScreen.card(item.name);
  await expect(ordersScreen.tab('全部')).toHaveAttribute('aria-selected', 'true');
  await expect(card.locator('[data-test="status"]')).toHaveText('待发货');
  await ordersScreen.tab('待发货').click();
  await expect(ordersScreen.tab('待发货')).toHaveAttribute('aria-selected', 'true');
  await expect(ordersScreen.cards).toHaveCount(1);
  await expect(card.locator('[data-test="no"]')).toHaveText('订单号：' + paid.out_trade_no);
  await expect(card.locator('[data-test="status"]')).toHaveText('待发货');
  // Given an array, `toHaveText` checks the number of lines and their order too, so an extra line
  // such as a dispatch time would fail here. The payment time is matched by shape because its
  // value is not known.
  await expect(card.locator('[data-test="lines"] li')).toHaveText([
    '店铺名称： ' + detail.itemlist[0].shop_name, '运费： 0.00', /^付款时间： \d{4}-\d{2}-\d{2} \d{2}:\d{2}/,
  ]);
  await expect(card.locator('[data-test="paid"]')).toHaveText('实付金额：￥' + total);
  await expect(card.locator('.order-card__btn')).toHaveText(['投诉', '提醒卖家发货']);
  await shot(page, 'list-waiting');
  await card.locator('[data-test="action-remind"]').click();
  await expect(notice(page, '已提醒卖家尽快发货')).toBeVisible();

  // "投诉": two reasons ticked, sent once, in the order shown.
  await card.locator('[data-test="action-complain"]').click();
  const complain = page.locator('[data-screen="complain"]');
  await expect(complain.getByRole('heading', { name: '投诉', exact: true })).toBeVisible();
  await expect(complain.getByText('投诉原因(多选)')).toBeVisible();
  const reasons = complain.locator('.complain-screen__reason');
  await expect(reasons).toHaveCount(6);
  // Ticked third first, then first. The request must still list `ids[0]` before `ids[2]`, so the
  // sent order follows the screen and not the taps.
  await reasons.nth(2).click();
  await reasons.nth(0).click();
  await expect(reasons.nth(0)).toHaveAttribute('aria-checked', 'true');
  await expect(reasons.nth(2)).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'complain');
  // The ids are read from the attributes, so `reason-7` gives `7`, and the test does not depend on
  // which ids the server assigns.
  const ids = await complain.locator('[data-test^="reason-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-test')!.slice('reason-'.length)));
  const complaints = requestsTo(page, 'order/addComplain');
  await complain.locator('[data-test="submit"]').dblclick();
  await expect(notice(page, '投诉成功，稍后将有客服有你联系')).toBeVisible();
  await expect(complain).toHaveCount(0);
  expect(complaints.map(fieldsOf)).toEqual([[
    ['order_id', String(paid.order_id)], ['goods_id', item.id], ['complain_subject_id[]', ids[0]], ['complain_subject_id[]', ids[2]],
  ]]);

  // The seller ships: "待收货" shows the courier and offers "确认收货".
  const ship = await page.request.post(`/__test/ship?order_id=${paid.order_id}`);
  expect(ship.ok()).toBe(true);
  // A new read with filter `2`, because the courier's name and number did not exist when `paid`
  // was fetched.
  const [shipped] = await orders(page.request, token, '2');
  expect(shipped.order_id).toBe(paid.order_id);
  await ordersScreen.tab('待收货').click();
  await expect(ordersScreen.tab('待收货')).toHaveAttribute('aria-selected', 'true');
  await expect(card.locator('[data-test="status"]')).toHaveText('卖家已发货');
  await expect(card.locator('[data-test="lines"] li')).toHaveText([
    /^店铺名称： /, '运费： 0.00', /^付款时间： \d{4}-/, /^发货时间： \d{4}-\d{2}-\d{2} \d{2}:\d{2}/, '物流：' + shipped.express_company + shipped.express_no,
  ]);
  await expect(card.locator('[data-test="note"]')).toHaveText(`确认收货晒单后可获得${paid.user_sy}元收益`);
  await expect(card.locator('.order-card__btn')).toHaveText(['确认收货']);
  await shot(page, 'list-shipped');
  const confirms = requestsTo(page, 'Order/queRenOrder');
  await card.locator('[data-test="action-confirm"]').dblclick();
  await expect(notice(page, '确认收货成功')).toBeVisible();
  // The received order no longer belongs under this tab, so the list must empty itself before the
  // test looks for the card under "已完成".
  await expect(ordersScreen.cards).toHaveCount(0);
  await expect(ordersScreen.screen.getByText('暂无数据', { exact: true })).toBeVisible();
  expect(confirms.map(fieldsOf)).toEqual([[['oid', String(paid.order_id)]]]);

  // "已完成" holds the received order, which offers "晒单".
  await ordersScreen.tab('已完成').click();
  await expect(card.locator('[data-test="status"]')).toHaveText('买家已收货');
  // `nth` counts from zero: this is the fifth line, after shop, freight, payment time and dispatch
  // time.
  await expect(card.locator('[data-test="lines"] li').nth(4)).toHaveText(/^收货时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect(card.locator('[data-test="note"]')).toHaveText(`晒单后可获得${paid.user_sy}元收益`);
  await expect(card.locator('.order-card__btn')).toHaveText(['晒单']);
  await shot(page, 'list-received');

  // "晒单": a description, three ratings and a photo from the album.
  await card.locator('[data-test="action-review"]').click();
  const review = page.locator('[data-screen="comment"]');
  await expect(review.getByRole('heading', { name: '晒单', exact: true })).toBeVisible();
  const text = '杯子质量很好，包装完整，物流也快';
  await review.locator('[data-test="content"] textarea').fill(text);
  // The counter shows characters used and characters left of 100. The text has 16 characters, so
  // it reads `16/84`.
  await expect(review.locator('[data-test="counter"]')).toHaveText(`${text.length}/${100 - text.length}`);
  const hearts = (row: string) => review.locator(`[data-test="rating-${row}"]`);
  // Three different ratings, so that swapped rows would show up in the request, where 4, 5 and 3
  // must land in the description, service and delivery fields.
  await hearts('quality').getByRole('radio', { name: '4颗心' }).click();
  await hearts('service').getByRole('radio', { name: '5颗心' }).click();
  await hearts('logistics').getByRole('radio', { name: '3颗心' }).click();
  await expect(hearts('quality').locator('.is-on')).toHaveCount(4);
  await expect(hearts('service').locator('.is-on')).toHaveCount(5);
  await expect(hearts('logistics').locator('.is-on')).toHaveCount(3);
  await expect(hearts('logistics').getByRole('radio', { name: '3颗心' })).toHaveAttribute('aria-checked', 'true');

  // A slow network (answers 1.5 s late) keeps the progress notice up long enough to be seen end.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Only latency is added; -1 leaves the throughput in that direction unlimited.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1500, downloadThroughput: -1, uploadThroughput: -1 });
  const slot = review.locator('[data-test="slot-0"]');
  await slot.getByRole('button', { name: '图片1' }).click();
  // The listener has to be in place before "相册选择" is tapped, since that tap opens the chooser. The
  // photo is then supplied from memory, with no file on disk.
  const files = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('相册选择', { exact: true }).click();
  await (await files).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: PNG });
  const progress = page.locator('.van-toast').getByText(/^上传进度:\d+%$/);
  await expect(slot.locator('.comment-screen__uploading')).toBeVisible();
  await expect(progress).toHaveText('上传进度:100%');
  await shot(page, 'comment-uploading');
  // The server picks the stored name, 32 hex digits and `.jpg`, whatever the chosen file was
  // called. That is why the path is read from the page below and not predicted.
  await expect(slot.locator('.comment-screen__img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/);
  await expect(slot.locator('.comment-screen__uploading')).toHaveCount(0);
  await expect(progress).toBeHidden();
  // Removes the delay before detaching, so that the submission and the remaining screens do not
  // each wait 1.5 s.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.detach();
  await expect(review.locator('[data-test="remove-0"]')).toBeVisible();
  await shot(page, 'comment');
  // Resolving against the page address accepts a relative or an absolute `src`. Just the path is
  // kept, because the request and the review list carry it without a host.
  const picture = new URL((await slot.locator('.comment-screen__img').getAttribute('src'))!, page.url()).pathname;

  const sent = requestsTo(page, 'Order/addGoodsEvaluate');
  // The server's "提交成功" (its notice is replaced at once by the order list's loading notice: see the address test).
  const sendAnswer = page.waitForResponse((r) => r.url().includes('/api/Order/addGoodsEvaluate'));
  await review.locator('[data-test="submit"]').dblclick();
  expect(((await (await sendAnswer).json()) as { msg: string }).msg).toBe('提交成功');
  await expect(review).toHaveCount(0);
  expect(sent.map(fieldsOf)).toEqual([[
    ['shop_desccredit', '4'], ['shop_servicecredit', '5'], ['shop_deliverycredit', '3'], ['order_goods_id', item.id],
    ['order_id', String(paid.order_id)], ['image', picture], ['content', text], ['order_no', paid.out_trade_no],
  ]]);

  // Under review in the member's own list, not yet in the goods' feed; the demo reviewer approves it.
  const mine = (await showOffs(page, { token })).find((s) => s.content === text);
  expect(mine?.state).toBe(0);
  expect((await showOffs(page, { goods_id: item.id })).map((s) => s.id)).not.toContain(mine!.id);
  const approve = await page.request.post(`/__test/approve?id=${mine!.id}`);
  expect(((await approve.json()) as { approved: number }).approved).toBe(1);
  const listed = (await showOffs(page, { goods_id: item.id })).find((s) => s.id === mine!.id);
  // `item.id` is a string while the feed's `goods_id` is a number, hence the conversion.
  // `toMatchObject` ignores the fields not named here.
  expect(listed).toMatchObject({ goods_id: Number(item.id), content: text, image: [picture], state: 1 });
  // Ratings of 4, 5 and 3 come back as a single score of 4. `Number` accepts it written as `4` or
  // `4.0`.
  expect(Number(listed!.scores)).toBe(4);

  // The order is completed: no more buttons.
  await ordersScreen.tab('全部').click();
  await expect(card.locator('[data-test="status"]')).toHaveText('已完成');
  await expect(card.locator('.order-card__btn')).toHaveCount(0);
  await expect(card.locator('[data-test="note"]')).toHaveCount(0);
  await shot(page, 'list-done');
  await expect(notice(page, '请求出错')).toHaveCount(0);
});

// Two clocks matter here. The screen counts the round down by itself, while the server settles it
// by its own time, so the test first watches the screen reach the end and then polls the server
// before it opens the won list.
test('an auction the member leads ends and waits under "已获拍" with its settlement countdown and "立即付款"', async ({ page }) => {
  const token = await freshMember(page.request);
  await topUp(page.request, token, '100.00');
  await openHomeWith(page, token);

  const item = await shortRound(page.request, 30);
  const { list, g } = await openRoundGoods(page, item);

  // The deposit from the balance places the first bid: the member leads.
  await payDepositFromBalance(page, g);
  // Read after the deposit, when the member's bid is in the price, and before leaving the goods
  // page. It is the bare number without `￥`, and both records must repeat it.
  const price = await g.price.innerText();
  await screenshot(page, 'roads-won-goods');

  // To the records while the round still runs.
  await g.screen.getByRole('button', { name: '返回' }).click();
  await list.getByRole('button', { name: '返回' }).click();
  await expect(list).toHaveCount(0);
  await page.locator('[data-tab="user"]').click();
  await page.locator('[data-overlay="user"]').getByText('全部拍品', { exact: true }).click();
  const records = page.locator('[data-screen="compete"]');
  await expect(records.getByRole('heading', { name: '参拍记录' })).toBeVisible();
  await expect(records.getByRole('tab')).toHaveText(['全部', '参拍中', '已结束', '已获拍']);
  // The round is cut short to a few seconds instead of its minute; "参拍中" loads it with that end.
  const endTime = String(await endRoundEarly(page.request, item, 8));
  await records.getByRole('tab', { name: '参拍中', exact: true }).click();
  const running = records.locator('.compete-record').filter({ hasText: item.name });
  await expect(running).toHaveCount(1);
  await expect(running.locator('[data-test="label"]')).toHaveText('参拍中');
  await expect(running.locator('[data-test="price"]')).toHaveText('￥' + price);
  await expect(running.locator('[data-test="left"]')).toHaveText(/^剩余：\d+天\d+时\d+分\d+秒$/);
  await expect(running.getByRole('button', { name: '加拍' })).toBeVisible();
  await screenshot(page, 'roads-won-running');

  // The round ends: no more "加拍" on the running record.
  await expect(running.locator('[data-test="left"]')).toHaveText('剩余：已结束', { timeout: 10_000 });
  await expect(running.getByRole('button', { name: '加拍' })).toHaveCount(0);

  // The server has settled the round (its own clock decides, to the second).
  await expect
    .poll(async () => {
      // `data` can be null while nothing is won yet; it then counts as an empty list and the poll
      // tries again. Ids may arrive as numbers or strings, so they are compared as strings.
      const { body } = await api<Array<{ goods_id: number | string }> | null>(page.request, 'member/canPaiJiLu', { type: '2', page: '1', token });
      return (body.data ?? []).some((r) => String(r.goods_id) === item.id);
    }, { message: 'the won record' })
    .toBe(true);
  // Tapped only after the poll has succeeded: a list loaded before the settlement would lack the
  // record.
  await records.getByRole('tab', { name: '已获拍', exact: true }).click();
  await expect(records.getByRole('tab', { name: '已获拍', exact: true })).toHaveAttribute('aria-selected', 'true');
  const won = records.locator('.compete-record').filter({ hasText: item.name });
  await expect(won).toHaveCount(1);
  await expect(won).toHaveAttribute('data-status', '2');
  await expect(won.locator('[data-test="label"]')).toHaveText('已获拍');
  await expect(won.getByText('获拍价格：')).toContainText('￥' + price);
  // A twentieth of the price, rounded to the cent and at least one cent. For 12.30 that is 1230 /
  // 20 = 61.5, rounded to 62, so 0.62; for 0.05 it is 0.25, rounded to 0 and raised to 1, so 0.01.
  const earnings = (Math.max(1, Math.round(cents(price) / 20)) / 100).toFixed(2);
  await expect(won.getByText(/^付款且晒单后可获得/)).toHaveText(`付款且晒单后可获得${earnings}收益`);
  // Settlement within 48 hours of the end, counting down.
  const deadline = won.locator('[data-test="deadline"]');
  await expect(deadline).toHaveText(/^剩余：\d+天\d+时\d+分\d+秒$/);
  const left = secondsLeft((await deadline.innerText()).replace('剩余：', ''));
  // 48 hours are 172800 seconds. The lower bound of 172680 leaves two minutes for the steps
  // between the round's end and this reading.
  expect(left).toBeLessThanOrEqual(48 * 3600);
  expect(left).toBeGreaterThan(48 * 3600 - 120);
  // Reads the text once and waits for it to differ, which shows that the countdown runs and is not
  // a fixed label.
  await expect(deadline).not.toHaveText(await deadline.innerText(), { timeout: 3000 });
  await expect(won.getByRole('button', { name: '取消' })).toBeVisible();
  await screenshot(page, 'roads-won-record');

  await won.getByRole('button', { name: '立即付款' }).click();
  const order = page.locator('[data-screen="orderSubmit"]');
  await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible();
  // The tap has to hand over both halves of the round's identity, the item and its end time,
  // through the page's store.
  expect(await storeValue(page, 'goodsId')).toBe(item.id);
  expect(await storeValue(page, 'goodsEndTime')).toBe(endTime);
  await screenshot(page, 'roads-won-order');
  await expect(notice(page, '请求出错')).toHaveCount(0);
});

// Follows the same road to the pay panel as the balance payment but leaves it through the cashier.
// It then checks that cancelling changed nothing on the server, on the confirmation or in the
// records.
test('an order payment cancelled in the sandbox Alipay cashier shows "取消支付" and leaves the order to be paid', async ({ page }) => {
  test.setTimeout(60_000);
  const token = await freshMember(page.request);
  await topUp(page.request, token, '1000.00');
  // Added through the API before the order is opened, so the confirmation already shows it and the
  // address screens are not needed here.
  await addAddressThroughApi(page.request, token, { consigner: '王五', mobile: '13812345678', region: ['江苏省', '南京市', '玄武区'], street: '中山路 18 号' });
  const [address] = await addresses(page.request, token);
  await openHomeWith(page, token);
  const item = await joinShortRound(page);
  const order = await openWonOrder(page, token, item);
  await expect(order.locator('[data-test="address"] .order-submit__name')).toHaveText('王五');
  const detail = await apiOk<OrderDetailAnswer>(page.request, 'order/getOrderData', { goods_id: item.id, end_time: String(item.endTime), token });
  const total = detail.count_money;
  await expect(order.locator('[data-test="total"]')).toHaveText('合计：￥' + total);

  await order.getByRole('button', { name: '提交订单' }).click();
  const panel = order.getByRole('dialog', { name: '确认支付' });
  const alipay = panel.getByRole('radio', { name: '支付宝支付' });
  await alipay.click();
  await expect(alipay).toHaveAttribute('aria-checked', 'true');
  await expect(panel.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'false');
  const created = page.waitForRequest((r) => r.url().includes('/api/alipay/orderCreate'));
  await panel.getByRole('button', { name: '立即付款' }).click();
  // This endpoint takes `from_type` where the balance payment sends `pay_type`, and its fields
  // come in another order. The amount is again the server's own string.
  expect(fieldsOf(await created)).toEqual([
    ['goods_id', item.id], ['remark', ''], ['address_id', String(address.id)], ['use_coupon', ''], ['cost_price', total],
    ['from_type', '4'], ['end_time', String(item.endTime)],
  ]);

  // The cashier shows what the server made of the order; the member cancels.
  const cashier = page.getByTestId('sandbox-cashier');
  await expect(cashier).toHaveAttribute('data-channel', 'alipay');
  await expect(cashier.locator('.sandbox-cashier__amount')).toHaveText('￥' + total);
  await expect(cashier.locator('.sandbox-cashier__row').first()).toHaveText('商品订单-' + item.name);
  await shot(page, 'cashier');
  // Matching on POST keeps a request that merely loads something from the same path from being
  // taken for the cancellation.
  const settled = page.waitForResponse((r) => r.url().includes('/sandbox/cashier') && r.request().method() === 'POST');
  await cashier.getByRole('button', { name: '取消', exact: true }).click();
  expect(((await (await settled).json()) as { data: { state: string } }).data.state).toBe('cancelled');
  await expect(notice(page, '取消支付')).toBeVisible();
  await expect(cashier).toHaveCount(0);
  await shot(page, 'cashier-cancelled');

  // Nothing was paid: no order, the won record still waits, and the confirmation still offers paying.
  expect(await orders(page.request, token)).toEqual([]);
  // Asked again with the same item and end time, the server must still answer with status 1. Its
  // message is passed to `expect` so that a refusal shows its reason in the failure.
  const again = await api<OrderDetailAnswer>(page.request, 'order/getOrderData', { goods_id: item.id, end_time: String(item.endTime), token });
  expect(Number(again.body.status), again.body.msg).toBe(1);
  await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible();
  // The panel stays open behind the cashier, and its button must be usable again after the
  // cancelled attempt. Closing and reopening it below checks that the total survives as well.
  await expect(panel.getByRole('button', { name: '立即付款' })).toBeEnabled();
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toHaveCount(0);
  await expect(order.getByRole('button', { name: '提交订单' })).toBeEnabled();
  await order.getByRole('button', { name: '提交订单' }).click();
  await expect(panel.locator('.pay-panel__amount')).toHaveText('￥' + total);
  await expect(panel.getByRole('button', { name: '立即付款' })).toBeEnabled();
  await panel.getByRole('button', { name: '关闭' }).click();

  // Back on the records, the round is still won and waiting for "立即付款".
  await order.getByRole('button', { name: '返回' }).click();
  await expect(order).toHaveCount(0);
  // The records screen was left open beneath the confirmation. Status `2` is the same value a won
  // record carries before any payment attempt.
  const won = page.locator('[data-screen="compete"] .compete-record').filter({ hasText: item.name });
  await expect(won).toHaveAttribute('data-status', '2');
  await expect(won.getByRole('button', { name: '立即付款' })).toBeVisible();
  await expect(notice(page, '请求出错')).toHaveCount(0);
});
