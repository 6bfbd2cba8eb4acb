// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { photo } from '../../../platform/fake';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './comment';
import CommentView from './comment.vue';

/**
 * Opens the screen with a signed-in store and no scripted server answers; a test that uploads
 * releases the upload's answer itself.
 */
function render() {
  const { p, c } = openScreen(create, 'comment', { store: { token: 'tk' } });
  const w = mountView(CommentView, c);
  return { p, c, w };
}

describe('comment view', () => {
  it('cuts a pasted text in the field itself and counts 100/0', async () => {
    // The counter reads typed/left, and the two add up to 100: 0/100 when empty, 100/0 when full.
    const { c, w } = render();
    expect(w.find('[data-test="counter"]').text()).toBe('0/100');
    const area = w.find('textarea');
    // Setting the value and then firing input stands in for a paste. Each 好 is one UTF-16 unit, so
    // 150 of them are cut to exactly 100.
    (area.element as HTMLTextAreaElement).value = '好'.repeat(150);
    await area.trigger('input');
    // The field's own value is checked apart from the state: a cut made in the state alone would
    // leave the surplus text on the screen.
    expect((area.element as HTMLTextAreaElement).value).toBe('好'.repeat(100));
    expect(c.state.content).toHaveLength(100);
    expect(w.find('[data-test="counter"]').text()).toBe('100/0');
  });

  it('the third heart of "商品质量：" marks three; the other rows show their default of five', async () => {
    const { c, w } = render();
    const row = (name: string) => w.find(`[data-test="rating-${name}"]`);
    // Index 2 is the third heart, so the row is rated 3 and stored as 3 × 20 = 60.
    await row('quality').findAll('button')[2].trigger('click');
    expect(c.state.ratings.quality).toBe(60);
    expect(row('quality').findAll('.is-on')).toHaveLength(3);
    // Beyond the rating the hearts are outlines, so the count shows without the colour.
    expect(row('quality').findAll('button').map((b) => b.text())).toEqual(['♥', '♥', '♥', '♡', '♡']);
    // The service rating is still 0 in the state; the five hearts come from the default that
    // stars() gives an unset row other than quality.
    expect(row('service').findAll('.is-on')).toHaveLength(5);
    expect(w.findAll('.comment-screen__label').map((l) => l.text())).toEqual(['商品质量：', '服务态度：', '物流速度：']);
  });

  it('a slot shows its picture and remove mark once uploaded; the mark empties it again', async () => {
    const { p, w } = render();
    p.picker.next({ kind: 'picked', photos: [photo('a.jpg')] });
    await w.find('[data-test="slot-1"] button').trigger('click');
    // The tap raises a dialog first, and the queued photo is taken only after its answer. The
    // clock step and the tick then let the upload begin and the slot redraw.
    p.notices.lastDialog()!.answer(0);
    await p.clock.advance(0);
    await nextTick();
    // The upload is still unanswered here, so the slot shows its loading mark and has no address
    // yet.
    expect(w.find('[data-test="slot-1"] .van-loading').exists()).toBe(true);
    p.uploader.last()!.answer(ok('http://img.example/a.jpg'));
    await p.clock.advance(0);
    await nextTick();
    expect(w.find('[data-test="slot-1"] img').attributes('src')).toBe('http://img.example/a.jpg');
    await w.find('[data-test="remove-1"]').trigger('click');
    expect(w.find('[data-test="slot-1"] img').exists()).toBe(false);
    expect(w.find('[data-test="remove-1"]').exists()).toBe(false);
    // Slot 0 was not filled, so it has no remove mark: the mark belongs to a slot with a picture.
    expect(w.find('[data-test="remove-0"]').exists()).toBe(false);
  });
});
