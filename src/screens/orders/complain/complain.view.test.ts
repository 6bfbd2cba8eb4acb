// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { openScreen } from '../../../testing/open-screen';
import { mountView } from '../../../testing/view-kit';
import { ok } from '../../../testing/wire';
import { create } from './complain';
import ComplainView from './complain.vue';

describe('complain view', () => {
  it('lists the reasons under the heading; tapping a reason\'s text ticks its box', async () => {
    // The numeric id 4 becomes the text key "4", which the row's test mark carries. The content
    // holds tags on purpose, to tell text from markup.
    const subjects = [{ complain_subject_id: 4, complain_subject_content: '<b>发货太慢</b>' }];
    const { p, c } = openScreen(create, 'complain', { answers: { ComplainList: ok(subjects) } });
    // Lets the ComplainList answer arrive before mounting, so the first drawing already has the
    // reason.
    await p.clock.advance(0);
    const w = mountView(ComplainView, c);
    await nextTick();
    expect(w.find('.complain-screen__heading').text()).toBe('投诉原因(多选)');
    const reason = w.find('[data-test="reason-4"]');
    // The reason is plain text, never markup.
    expect(reason.find('b').exists()).toBe(false);
    expect(reason.text()).toBe('<b>发货太慢</b>');
    // The click starts on the text inside the row. It has to reach toggle once only, since a
    // second call would untick the reason again.
    await reason.find('.complain-screen__text').trigger('click');
    expect(c.state.reasons[0].checked).toBe(true);
    expect(reason.attributes('aria-checked')).toBe('true');
    // One checkbox per reason for assistive technology: the row, not a second one inside it.
    expect(w.findAll('[role="checkbox"]')).toHaveLength(1);
    // The box inside the row only draws the state through a class; the role and aria-checked sit
    // on the row.
    expect(reason.find('.complain-screen__box').classes()).toContain('is-checked');
    expect(w.find('[data-test="submit"]').text()).toBe('提交');
  });
});
