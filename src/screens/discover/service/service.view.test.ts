// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flush } from '../../../platform/fake';
import { mountView, openForView, texts } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './service';
import ServiceView from './service.vue';

describe('service view', () => {
  it('draws the contact, the heading and folded questions whose answers are sanitised', async () => {
    const { p, c } = openForView((ctx) => create(ctx, 'https://qm.qq.com/cgi-bin/qm/qr?k=K&authKey=A&group_code=1&qrcode=1'), { name: 'service', kind: 'screen' }, {
      answers: {
        QuestionList: ok({
          about_list: [
            { title: '如何参拍？', content: '<p>先缴纳<b>Kesto基金</b><img src=x onerror="window.__xss=1"></p><script>window.__xss=2</script>' },
            { title: '何时发货？', content: '<a href="javascript:window.__xss=3">查看</a>' },
          ],
        }),
      },
    });
    await flush();
    p.app.platform = 'web';
    const w = mountView(ServiceView, c);
    expect(w.find('[data-test="group"]').text()).toContain('官方客服群');
    expect(w.find('[data-test="group"]').text()).toContain('快速为您答疑解惑，新品上线、各种优惠活动早知道');
    expect(w.find('.service-screen__heading').text()).toBe('常见问题');
    expect(texts(w, '.service-screen__title')).toEqual(['如何参拍？', '何时发货？']);
    expect(w.findAll('.service-screen__fold--open')).toHaveLength(0);

    const answers = w.findAll('.rich-text');
    expect(answers[0].find('b').text()).toBe('Kesto基金');
    expect(answers[0].find('img').attributes('onerror')).toBeUndefined();
    expect(answers[0].find('script').exists()).toBe(false);
    expect(answers[1].find('a').attributes('href') ?? '').not.toMatch(/javascript:/i);

    await w.findAll('.service-screen__title')[1].trigger('click');
    await nextTick();
    const folds = w.findAll('.service-screen__fold');
    expect(folds.map((f) => f.classes('service-screen__fold--open'))).toEqual([false, true]);
    expect(w.findAll('.service-screen__title')[1].attributes('aria-expanded')).toBe('true');

    await w.find('[data-test="group"]').trigger('click');
    expect(p.launcher.urls).toHaveLength(1);
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });
});
