// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { imageUrl } from '../../shop/goods/goods-list';
import { buildCard, type ShaidanForm } from '../../shop/shaidan/shaidan';
import type { ShaidanRecord } from '../../common/answers';
import { shaidanRecord } from '../../testing/wire';
import ShaidanCard from './ShaidanCard.vue';
import ShaidanRow from './ShaidanRow.vue';

/**
 * The base record for this suite; tests override single fields through render. The null zan_shouyi
 * is deliberate input, expected to read as 0 in the earnings text.
 */
const rec: ShaidanRecord = shaidanRecord(5, {
  uid: 9, member_name: '好运连连', user_headimg: '/img/avatar/9.svg', canpai_num: 12, scores: '3',
  addtime: 1766300000, content: '<b>不是标记</b>', image: ['/img/shaidan/1.svg', '/img/shaidan/2.svg'],
  zan_num: 4, zan_shouyi: null, iszan: '0', state: 1,
});

let host: HTMLElement | null = null;

afterEach(() => {
  // Only tests that asked for a layer have a host, so for the others this does nothing.
  host?.remove();
  host = null;
});

/** The card alone, or inside a layer of the screen stack of the given height. */
function render(form: ShaidanForm, over: Partial<ShaidanRecord> = {}, layer?: { className: string; height: number }) {
  // The record is copied with its overrides, so rec keeps its values between tests. The card is
  // reactive and returned as well, which lets a test change it after mounting and see the
  // component follow.
  const card = reactive(buildCard({ ...rec, ...over }, form));
  let attachTo: HTMLElement | undefined;
  if (layer) {
    host = document.createElement('div');
    host.className = layer.className;
    // jsdom does no layout and reports a clientHeight of 0, so the height is defined on the
    // element itself, where it hides the inherited getter.
    Object.defineProperty(host, 'clientHeight', { value: layer.height });
    // The card is mounted in an inner element, which makes the layer an ancestor of the card, as
    // in the screen stack.
    attachTo = document.createElement('div');
    host.appendChild(attachTo);
    document.body.appendChild(host);
  }
  return { card, w: mount(ShaidanCard, { props: { card }, attachTo, global: { stubs: { 'van-icon': true } } }) };
}

describe('ShaidanCard', () => {
  it('shows the author, score, time, text as plain text and thumbnails', () => {
    const { w } = render('shopDetail');
    expect(w.find('.shaidan-card__name').text()).toBe('好运连连');
    expect(w.find('.shaidan-card__canpai').text()).toBe('参拍次数：12');
    expect(w.find('.shaidan-card__scores').text()).toBe('3');
    // A score of 3 out of 5 hearts fills 3 / 5 = 60% of the width.
    expect(w.find('.hearts__full').attributes('style')).toContain('width: 60%');
    expect(w.find('.shaidan-card__content').text()).toBe('<b>不是标记</b>');
    expect(w.find('.shaidan-card__content b').exists()).toBe(false);
    expect(w.findAll('.shaidan-card__thumb').map((i) => i.attributes('src'))).toEqual(['/img/shaidan/1.svg', '/img/shaidan/2.svg'].map(imageUrl));
  });

  // The columns after the overrides are earnings, like count, liked mark and status, with null for
  // an element that is not drawn. A count of 0 is still drawn as '0'. The userShaidan form shows
  // the liked mark in state 1 even though iszan is '0'.
  it.each<[ShaidanForm, Partial<ShaidanRecord>, string | null, string | null, boolean, string | null]>([
    ['shaidan', {}, null, '4', false, null],
    ['shopShaidan', {}, '已获得0收益', '4', false, null],
    ['shopShaidan', { iszan: '1' }, '已获得0收益', '4', true, null],
    ['shopDetail', { zan_num: 0, zan_shouyi: '2.50' }, '已获得2.50收益', '0', false, null],
    ['userShaidan', { state: 0 }, null, null, false, '审核中'],
    ['userShaidan', { state: 1 }, '已获得0收益', '4', true, '已通过'],
    ['userShaidan', { state: 2 }, null, null, false, '已拒绝'],
  ])('%s %j: bottom row', (form, over, earnings, count, liked, status) => {
    const { w } = render(form, over);
    // Gives null for an absent element, which keeps "not drawn" apart from "drawn but empty".
    const text = (sel: string) => (w.find(sel).exists() ? w.find(sel).text() : null);
    expect(text('.shaidan-card__earnings')).toBe(earnings);
    expect(text('.shaidan-card__count')).toBe(count);
    expect(w.find('.shaidan-card__like.is-liked').exists()).toBe(liked);
    expect(text('.shaidan-card__status')).toBe(status);
  });

  // The userShaidan card is tried in state 1, where its like row is drawn, so the 0 means that a
  // tap there does nothing and not that there was nothing to tap.
  it.each<[ShaidanForm, Partial<ShaidanRecord>, number]>([
    ['shaidan', {}, 1],
    ['shopDetail', {}, 1],
    ['userShaidan', { state: 1 }, 0],
  ])('a tap on the like control of a %s card asks for a like %i time(s)', async (form, over, times) => {
    const { w } = render(form, over);
    await w.find('.shaidan-card__like').trigger('click');
    // emitted gives undefined for an event that did not occur, hence the empty list in its place.
    expect(w.emitted('like') ?? []).toHaveLength(times);
  });

  it.each<[ShaidanForm, Partial<ShaidanRecord>, number]>([
    ['shaidan', {}, 3],
    ['shopShaidan', {}, 0],
    ['shopDetail', {}, 0],
    ['userShaidan', { state: 1 }, 0],
  ])('on a %s card the avatar, the name and the text lead to the author %i time(s)', async (form, over, times) => {
    const { w } = render(form, over);
    // One tap goes to each of the three elements, so the 3 expected for shaidan means one author
    // event per element.
    for (const sel of ['.shaidan-card__avatar', '.shaidan-card__name', '.shaidan-card__content']) await w.find(sel).trigger('click');
    expect(w.emitted('author') ?? []).toHaveLength(times);
  });

  it('follows a patched like on the card', async () => {
    const { card, w } = render('shaidan');
    // The change is made through the reactive card, not through props, the same way a controller
    // would patch a card already on screen. The count is a text here, as buildCard makes it.
    card.like!.liked = true;
    card.like!.count = '5';
    await w.vm.$nextTick();
    expect([w.find('.shaidan-card__count').text(), w.find('.shaidan-card__like.is-liked').exists()]).toEqual(['5', true]);
  });

  // The last value is the expected view height, and null means window.innerHeight, read when the
  // result is compared. The tab flag is true only for the shaidan form.
  it.each<[ShaidanForm, boolean, { className: string; height: number } | undefined, number | null]>([
    ['shaidan', true, { className: 'overlay-layer', height: 794 }, 794],
    ['shopShaidan', false, { className: 'screen-layer', height: 844 }, 844],
    ['shopDetail', false, { className: 'screen-layer', height: 844 }, 844],
    // Outside the screen stack the window's height stands in.
    ['shopDetail', false, undefined, null],
  ])('a thumbnail on a %s card asks for the big picture with its view height (tab: %s)', async (form, tab, layer, height) => {
    const { w } = render(form, {}, layer);
    // The second thumbnail is tapped, so an event that always carried the first picture would
    // fail.
    await w.findAll('.shaidan-card__thumb')[1].trigger('click');
    expect(w.emitted('enlarge')).toEqual([[imageUrl('/img/shaidan/2.svg'), height ?? window.innerHeight, tab]]);
  });

  it('shows no thumbnails without pictures', () => {
    expect(render('shaidan', { image: null }).w.find('.shaidan-card__images').exists()).toBe(false);
  });
});

describe('ShaidanRow', () => {
  it('hands the like, the picture and the author of its card to the screen\'s controller', async () => {
    // Calls are logged in one list in the order they come, so the final comparison also catches a
    // tap that reached the wrong method or fired twice.
    const calls: unknown[][] = [];
    const c = {
      like: (card: { id: string }) => calls.push(['like', card.id]),
      enlarge: (src: string, h: number, tab: boolean) => calls.push(['enlarge', src, typeof h, tab]),
      openAuthor: (card: { uid: string }) => calls.push(['author', card.uid]),
    };
    const item = reactive(buildCard(rec, 'shaidan'));
    const w = mount(ShaidanRow, { props: { item, c }, global: { stubs: { 'van-icon': true } } });
    await w.find('.shaidan-card__like').trigger('click');
    await w.find('.shaidan-card__thumb').trigger('click');
    await w.find('.shaidan-card__avatar').trigger('click');
    // The card is mounted outside any layer, so the height is checked by type alone. The id and
    // uid, given as 5 and 9 in the record, arrive as texts, and the tab flag is true because the
    // card was built as shaidan.
    expect(calls).toEqual([['like', '5'], ['enlarge', imageUrl('/img/shaidan/1.svg'), 'number', true], ['author', '9']]);
  });
});
