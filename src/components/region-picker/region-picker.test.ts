// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { Area, Popup } from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { webRegionPicker } from '../../platform/web/region';
import RegionPicker from './RegionPicker.vue';

/**
 * Drives the region sheet through the shared `webRegionPicker`: `pick` opens it and returns a
 * promise, the mounted component draws the request, and a tap on the sheet settles the promise
 * with a region or null. The component must be mounted and pending updates flushed before the
 * wheels are read or tapped.
 */
function mountPicker() {
  return mount(RegionPicker, { global: { components: { 'van-popup': Popup, 'van-area': Area } } });
}

/**
 * One text per wheel, in the order province, city, county.
 */
const selected = (w: ReturnType<typeof mountPicker>) =>
  w.findAll('.van-picker-column__item--selected').map((e) => e.text());

// The picker is shared by the whole module, so a request left open by a failed case would leak
// into the next one.
afterEach(() => {
  webRegionPicker.dismiss();
});

describe('RegionPicker', () => {
  it.each([
    ['the given region', { province: '福建省', city: '福州市', county: '鼓楼区' }, ['福建省', '福州市', '鼓楼区'], '350102'],
    ['the first entries', null, ['北京市', '北京市', '东城区'], '110101'],
  ])('opens at %s and confirms it with its code', async (_n, at, wheels, code) => {
    const w = mountPicker();
    // Not awaited yet: the promise settles only after the tap further down.
    const answer = webRegionPicker.pick(at);
    await flushPromises();
    expect(w.find('.van-picker__title').text()).toBe('所在地区');
    expect(selected(w)).toEqual(wheels);
    await w.find('.van-picker__confirm').trigger('click');
    expect(await answer).toEqual({ province: wheels[0], city: wheels[1], county: wheels[2], code });
    w.unmount();
  });

  it.each([
    ['"取消"', '.van-picker__cancel'],
    ['a tap beside the sheet', '.van-overlay'],
  ])('%s dismisses it', async (_n, selector) => {
    const w = mountPicker();
    const answer = webRegionPicker.pick({ province: '北京市', city: '北京市', county: '朝阳区' });
    await flushPromises();
    await w.find(selector).trigger('click');
    expect(await answer).toBeNull();
    // The request must be cleared too, not just answered, since it is shared state that outlives
    // this mount.
    expect(webRegionPicker.request.value).toBeNull();
    w.unmount();
  });

  it('a second opening starts at its own region, not where the first was left', async () => {
    const w = mountPicker();
    void webRegionPicker.pick({ province: '福建省', city: '福州市', county: '鼓楼区' });
    await flushPromises();
    await w.find('.van-picker__cancel').trigger('click');
    // Both regions have a county named 鼓楼区, so the county wheel alone proves nothing; code 320106
    // instead of 350102 shows that province and city moved as well.
    const answer = webRegionPicker.pick({ province: '江苏省', city: '南京市', county: '鼓楼区' });
    await flushPromises();
    expect(selected(w)).toEqual(['江苏省', '南京市', '鼓楼区']);
    await w.find('.van-picker__confirm').trigger('click');
    expect((await answer)?.code).toBe('320106');
    w.unmount();
  });
});
