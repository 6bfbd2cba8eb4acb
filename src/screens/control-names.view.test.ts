// @vitest-environment jsdom
// Controls drawn as an icon alone, and pictures that carry meaning: each says what it is to a screen reader.
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive, type Component } from 'vue';
import NavHeader from '../components/nav-header/NavHeader.vue';
import Hearts from '../components/shaidan-card/Hearts.vue';
import ShaidanCard from '../components/shaidan-card/ShaidanCard.vue';
import { buildCard } from '../shop/shaidan/shaidan';
import type { EndpointKey } from '../common/endpoints';
import type { ScreenContext, ScreenController } from '../common/screen';
import { mountPiece, mountView, openForView } from '../testing/view-kit';
import { ok, shaidanRecord } from '../testing/wire';
import * as user from './account/user/user';
import UserView from './account/user/user.vue';
import * as shopList from './auction/shopList/shopList';
import ShopListView from './auction/shopList/shopList.vue';
import * as searchList from './auction/searchList/searchList';
import SearchListView from './auction/searchList/searchList.vue';
import * as shaidan from './community/shaidan/shaidan';
import ShaidanView from './community/shaidan/shaidan.vue';
import * as userShare from './discover/userShare/userShare';
import UserShareView from './discover/userShare/userShare.vue';
import * as index from './main/index/index';
import IndexView from './main/index/index.vue';
import * as message from './messages/message/message';
import MessageView from './messages/message/message.vue';
import * as imgPop from './shared/imgPop/imgPop';
import ImgPopView from './shared/imgPop/imgPop.vue';
import * as storeJoin from './storeJoin/storeJoin/storeJoin';
import StoreJoinView from './storeJoin/storeJoin/storeJoin.vue';

/**
 * One screen to open, with what it needs to draw its icon-only controls. `store` and `answers` are
 * seeded before the screen opens; `act` runs on the controller before the view is mounted.
 */
interface Case {
  screen: string;
  create: (ctx: ScreenContext) => ScreenController;
  view: Component;
  store?: Record<string, string>;
  answers?: Partial<Record<EndpointKey, unknown>>;
  /** Acts before the names are read (e.g. a mode that shows more controls). */
  act?: (c: ScreenController) => void;
  /** Each icon-only control, by selector, and the name it must carry. */
  names: Array<[selector: string, name: string]>;
}

/**
 * The test takes the first element a selector matches, so each selector must lead to the intended
 * control first. That is why the header buttons are told apart by side, or by already having an
 * `aria-label`. A new icon-only control gets its own pair here.
 */
const CASES: Case[] = [
  { screen: 'user', create: user.create, view: UserView, store: { token: 'tk' }, names: [['[data-test="setting"]', '设置']] },
  {
    screen: 'index', create: index.create, view: IndexView, store: { token: 'tk' },
    names: [['.nav-header__left .nav-header__btn', '刷新'], ['.nav-header__right .nav-header__btn', '邀请好友']],
  },
  { screen: 'shaidan', create: shaidan.create, view: ShaidanView, names: [['[data-test="share"]', '分享']] },
  {
    screen: 'userShare', create: userShare.create, view: UserShareView, store: { token: 'tk' },
    names: [['[data-test="rules"]', '分享规则']],
  },
  {
    screen: 'shopList', create: shopList.create, view: ShopListView, store: { project: JSON.stringify({ type: 2, title: '一元区' }) },
    names: [['.nav-header__btn[aria-label]', '返回'], ['.nav-header__right .nav-header__btn', '更多']],
  },
  { screen: 'searchList', create: searchList.create, view: SearchListView, names: [['.search-head__back', '返回']] },
  { screen: 'imgPop', create: imgPop.create, view: ImgPopView, store: { img_url: '/img/a.png' }, names: [['[data-test="img-pop-close"]', '关闭']] },
  {
    screen: 'storeJoin', create: storeJoin.create, view: StoreJoinView, store: { token: 'tk' },
    names: [['[data-test="agree"]', '我已阅读并了解']],
  },
  {
    screen: 'message', create: message.create, view: MessageView, store: { token: 'tk' },
    answers: { MessageList: ok({ message_list: [{ id: 3, title: '您的出价已被超越', addtime: 1766300000, content: '', is_look: 0 }] }, '', 1) },
    // The check control is read in edit mode, and its name is the title of the message it belongs
    // to, so the case also supplies one message. The cast is needed because `act` receives the
    // general controller type, which has no `edit`.
    act: (c) => (c as ReturnType<typeof message.create>).edit(),
    names: [['[data-test="check"]', '您的出价已被超越']],
  },
];

describe('icon-only controls', () => {
  // Each case is paired with its screen name so that `%s` prints the name in the test title; the
  // callback needs only the case itself.
  it.each(CASES.map((k) => [k.screen, k] as const))('%s: each names what it does', async (_n, k) => {
    const { c } = openForView(k.create, { name: k.screen as never, kind: 'screen', title: k.screen }, { store: k.store, answers: k.answers });
    // Lets the opening requests settle before `act`, so that edit mode is entered with the message
    // already in the list.
    await flushPromises();
    k.act?.(c);
    // The build finds NavHeader by its name; a view that leans on that gets it here.
    const w = mountView(k.view, c, { stubs: { NavHeader } });
    // The view may still have updates queued after mounting; they are applied before any label is
    // read.
    await flushPromises();
    for (const [selector, name] of k.names) {
      const el = w.find(selector);
      // Existence is checked first, and the message names screen and selector, because one case
      // may check several controls and a bare failure would not tell which is missing.
      expect(el.exists(), `${k.screen}: ${selector}`).toBe(true);
      // An icon and nothing to read: the label is all a screen reader has.
      expect(el.text(), `${k.screen}: ${selector} shows no words`).toBe('');
      // The name must match exactly: a label that merely contains the expected word fails.
      expect(el.attributes('aria-label'), `${k.screen}: ${selector}`).toBe(name);
    }
  });

  it('the like says what it is and how many, and whether it is given', async () => {
    // The card is reactive so that the changes made further down reach the piece already mounted.
    // Four likes and `iszan` '1' give the label "点赞 4" and a pressed state of 'true'.
    const card = reactive(buildCard(shaidanRecord(5, { zan_num: 4, iszan: '1' }), 'shaidan'));
    const w = mountPiece(ShaidanCard, { card });
    const like = w.find('.shaidan-card__like');
    expect([like.attributes('aria-label'), like.attributes('aria-pressed')]).toEqual(['点赞 4', 'true']);
    // Changes the like in place, without mounting again: label and pressed state must both follow
    // the card, not keep what was first rendered.
    card.like!.liked = false;
    card.like!.count = '5';
    // Vue writes changes to the DOM asynchronously; without this wait the attributes would still
    // read "点赞 4" and 'true'.
    await flushPromises();
    expect([like.attributes('aria-label'), like.attributes('aria-pressed')]).toEqual(['点赞 5', 'false']);
  });
});

describe('pictures', () => {
  // Both rows draw the same 96 percent, so the label alone decides. With "4.8" the hearts are an
  // image of that name; without one they have neither role nor name and are hidden from the screen
  // reader. `undefined` stands for an attribute that is absent.
  it.each([
    ['named by its score', '4.8', ['img', '4.8', undefined]],
    ['without a score, hidden', undefined, [undefined, undefined, 'true']],
  ])('the hearts %s', (_n, label, [role, name, hidden]) => {
    const hearts = mountPiece(Hearts, { percent: 96, label }).find('.hearts');
    expect([hearts.attributes('role'), hearts.attributes('aria-label'), hearts.attributes('aria-hidden')]).toEqual([role, name, hidden]);
  });

  // Each row holds a function rather than a mounted view, so mounting happens inside its own test
  // and not while the table is being built. The enlarged picture needs a whole screen with
  // `img_url` in its store; the show-off pictures need only a card.
  it.each([
    ['the enlarged picture', () => mountView(ImgPopView, openForView(imgPop.create, { name: 'imgPop', kind: 'overlay', title: '' }, { store: { img_url: '/a.png' } }).c), '.img-pop__img', ['大图']],
    [
      'show-off pictures, one by one',
      () => mountPiece(ShaidanCard, { card: reactive(buildCard(shaidanRecord(5, { image: ['/1.png', '/2.png'] }), 'shaidan')) }),
      '.shaidan-card__thumb',
      ['晒单图片1', '晒单图片2'],
    ],
  ] as const)('%s carry a text', async (_n, mounted, selector, alts) => {
    const w = mounted();
    await flushPromises();
    // The texts are compared in page order, so the two thumbnails must be numbered from 1 in the
    // order of the record's `image` list.
    expect(w.findAll(selector).map((img) => img.attributes('alt'))).toEqual(alts);
  });
});
