// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { openBigImg } from '../../common/bigimg';
import { ScreenContext } from '../../common/screen';
import { buildCard, type ShaidanForm, type ShaidanRecord } from '../../common/shaidan';
import { createFakePlatform } from '../../platform/fake';
import { imageUrl } from '../auction-card/goods-card';
import ShaidanCard from './ShaidanCard.vue';

vi.mock('../../common/bigimg', () => ({ openBigImg: vi.fn() }));

const rec: ShaidanRecord = {
  id: 5, uid: 9, member_name: '好运连连', user_headimg: '/img/avatar/9.svg', canpai_num: 12, scores: '3',
  addtime: 1766300000, content: '<b>不是标记</b>', image: ['/img/shaidan/1.svg', '/img/shaidan/2.svg'],
  zan_num: 4, zan_shouyi: null, iszan: '0', state: 1,
};

const ctx = new ScreenContext(createFakePlatform(), { name: 'shopDetail', kind: 'screen' });

function render(form: ShaidanForm, over: Partial<ShaidanRecord> = {}) {
  const card = reactive(buildCard({ ...rec, ...over }, form));
  return { card, w: mount(ShaidanCard, { props: { card, ctx }, global: { stubs: { 'van-icon': true } } }) };
}

beforeEach(() => vi.mocked(openBigImg).mockClear());

describe('ShaidanCard', () => {
  it('shows the author, score, time, text as plain text and thumbnails', () => {
    const { w } = render('shopDetail');
    expect(w.find('.shaidan-card__name').text()).toBe('好运连连');
    expect(w.find('.shaidan-card__canpai').text()).toBe('参拍次数：12');
    expect(w.find('.shaidan-card__scores').text()).toBe('3');
    expect(w.find('.hearts__full').attributes('style')).toContain('width: 60%');
    expect(w.find('.shaidan-card__content').text()).toBe('<b>不是标记</b>');
    expect(w.find('.shaidan-card__content b').exists()).toBe(false);
    expect(w.findAll('.shaidan-card__thumb').map((i) => i.attributes('src'))).toEqual(['/img/shaidan/1.svg', '/img/shaidan/2.svg'].map(imageUrl));
  });

  it.each<[ShaidanForm, Partial<ShaidanRecord>, string | null, string | null, boolean, string | null]>([
    ['shaidan', {}, null, '4', false, null],
    ['shopShaidan', {}, '已获得0收益', '4', true, null],
    ['shopDetail', { zan_num: 0, zan_shouyi: '2.50' }, '已获得2.50收益', '0', false, null],
    ['userShaidan', { state: 0 }, null, null, false, '审核中'],
    ['userShaidan', { state: 1 }, '已获得0收益', '4', true, '已通过'],
    ['userShaidan', { state: 2 }, null, null, false, '已拒绝'],
  ])('%s %j: bottom row', (form, over, earnings, count, liked, status) => {
    const { w } = render(form, over);
    const text = (sel: string) => (w.find(sel).exists() ? w.find(sel).text() : null);
    expect(text('.shaidan-card__earnings')).toBe(earnings);
    expect(text('.shaidan-card__count')).toBe(count);
    expect(w.find('.shaidan-card__like.is-liked').exists()).toBe(liked);
    expect(text('.shaidan-card__status')).toBe(status);
  });

  it.each<[ShaidanForm, Partial<ShaidanRecord>, number]>([
    ['shaidan', {}, 1],
    ['shopDetail', {}, 1],
    ['userShaidan', { state: 1 }, 0],
  ])('a tap on the like control of a %s card asks for a like %i time(s)', async (form, over, times) => {
    const { w } = render(form, over);
    await w.find('.shaidan-card__like').trigger('click');
    expect(w.emitted('like') ?? []).toHaveLength(times);
  });

  it('follows a patched like on the card', async () => {
    const { card, w } = render('shaidan');
    card.like!.liked = true;
    card.like!.count = '5';
    await w.vm.$nextTick();
    expect([w.find('.shaidan-card__count').text(), w.find('.shaidan-card__like.is-liked').exists()]).toEqual(['5', true]);
  });

  it.each<[ShaidanForm, boolean | undefined]>([
    ['shaidan', true],
    ['shopShaidan', undefined],
    ['shopDetail', undefined],
  ])('a thumbnail on a %s card opens the big picture (tab form: %s)', async (form, tab) => {
    const { w } = render(form);
    await w.findAll('.shaidan-card__thumb')[1].trigger('click');
    expect(openBigImg).toHaveBeenCalledTimes(1);
    const [c, src, height, flag] = vi.mocked(openBigImg).mock.calls[0];
    expect([c, src, typeof height, flag]).toEqual([ctx, imageUrl('/img/shaidan/2.svg'), 'number', tab]);
  });

  it('shows no thumbnails without pictures', () => {
    expect(render('shaidan', { image: null }).w.find('.shaidan-card__images').exists()).toBe(false);
  });
});
