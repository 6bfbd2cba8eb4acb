import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { regionChoiceOf, regionCodeOf, WebRegionPicker, type RegionList } from './region';

describe('the region list', () => {
  it('holds the three levels of the whole country, keyed by 6-digit codes', () => {
    // Sizes are lower bounds, so the list may gain entries without breaking the test.
    const sizes = [areaList.province_list, areaList.city_list, areaList.county_list].map((l) => Object.keys(l).length);
    expect(sizes[0]).toBeGreaterThanOrEqual(34);
    expect(sizes[1]).toBeGreaterThan(300);
    expect(sizes[2]).toBeGreaterThan(2800);
    expect(Object.keys(areaList.county_list).every((c) => /^\d{6}$/.test(c))).toBe(true);
  });
});

describe('where the wheels start', () => {
  // A level is matched by name only if the one above it was. With 福州市 under 广东省 the city isn't
  // found below '44', so the first city, 440100, is taken, the district name is ignored and 440103
  // results.
  it.each([
    ['a whole region', { province: '北京市', city: '北京市', county: '朝阳区' }, '110105'],
    ['a district name found in two cities (福州)', { province: '福建省', city: '福州市', county: '鼓楼区' }, '350102'],
    ['a district name found in two cities (南京)', { province: '江苏省', city: '南京市', county: '鼓楼区' }, '320106'],
    ['an unknown district: its city\'s first', { province: '广东省', city: '深圳市', county: '无名区' }, '440303'],
    ['a city of another province: the province\'s first', { province: '广东省', city: '福州市', county: '鼓楼区' }, '440103'],
    ['only a province', { province: '上海市' }, '310101'],
    ['an unknown province: the very first', { province: '火星', city: '北京市', county: '朝阳区' }, '110101'],
    ['nothing', null, '110101'],
  ])('%s', (_n, at, code) => {
    expect(regionCodeOf(areaList, at)).toBe(code);
  });

  it('an empty list has no start', () => {
    const empty: RegionList = { province_list: {}, city_list: {}, county_list: {} };
    expect(regionCodeOf(empty, { province: '北京市' })).toBe('');
  });
});

describe('what a confirmed district code names', () => {
  // 440300 is a city's code, so it is missing from the districts and gives null.
  it.each([
    ['110105', { province: '北京市', city: '北京市', county: '朝阳区', code: '110105' }],
    ['440305', { province: '广东省', city: '深圳市', county: '南山区', code: '440305' }],
    ['810101', { province: '香港特别行政区', city: '香港岛', county: '中西区', code: '810101' }],
    ['440300', null],
    ['000000', null],
    ['', null],
  ])('%j', (code, choice) => {
    expect(regionChoiceOf(areaList, code)).toEqual(choice);
  });
});

describe('the open picker', () => {
  it('shows one request at a time and answers the choice, a dismissal or the back key', async () => {
    const picker = new WebRegionPicker();
    const first = picker.pick({ province: '福建省', city: '福州市', county: '鼓楼区' });
    expect(picker.request.value).toEqual({ at: { province: '福建省', city: '福州市', county: '鼓楼区' } });
    // A second opening dismisses the first.
    const second = picker.pick(null);
    // Settled by the second `pick` itself, before it publishes its own request.
    expect(await first).toBeNull();
    expect(picker.request.value).toEqual({ at: null });
    const choice = { province: '北京市', city: '北京市', county: '朝阳区', code: '110105' };
    picker.answer(choice);
    expect(await second).toEqual(choice);
    expect(picker.request.value).toBeNull();

    const third = picker.pick();
    expect(picker.dismiss()).toBe(true);
    expect(await third).toBeNull();
    // With nothing open the key isn't used up, which false tells the caller.
    expect(picker.dismiss()).toBe(false);
  });
});
