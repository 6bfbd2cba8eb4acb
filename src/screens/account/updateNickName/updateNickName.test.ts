/*
 * Checks the nickname rule and the saving of it through the controller on a fake platform. The
 * first group feeds text in by the hand-off or by `setNickname` and compares the cut field with
 * its counter, which together must always account for eight code points. The second group saves
 * and uses the fake clock to tell the request, the notices and the delayed close apart.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../testing/open-screen';
import { ok, refused } from '../../../testing/wire';
import { create, cutNickname } from './updateNickName';

function open(keyword: string | null = '小王', answer: unknown = ok(null)) {
  const store: Record<string, string> = { token: 'tk' };
  if (keyword !== null) store.keyword = keyword;
  return openScreen(create, 'updateNickName', { store, answers: { UpdateNickName: answer } });
}

/**
 * Three emoji joined by two zero-width joiners: five code points and eight UTF-16 units, yet one
 * character to the reader.
 */
const FAMILY = '👨‍👩‍👧';

describe('the field and its counter', () => {
  it.each([
    ['a nickname', '小王', '小王', '2/6'],
    ['an unset nickname', '', '', '0/8'],
    ['no hand-off', null, '', '0/8'],
    ['an overlong hand-off', '一二三四五六七八九', '一二三四五六七八', '8/0'],
  ])('opens with %s: %j, counter %s', (_n, keyword, field, counter) => {
    const { c } = open(keyword);
    expect(c.state.nickname).toBe(field);
    expect(`${c.state.typed}/${c.state.left}`).toBe(counter);
  });

  // The family after 'abcd' would make 4 + 5 = 9, so it is dropped whole and the counter stays at
  // 4/4; after 'abc' it makes 3 + 5 = 8 and only the 'x' goes. A flag is two code points, so 7 + 2
  // passes the limit too.
  it.each([
    ['a ninth letter', 'abcdefghi', 'abcdefgh', '8/0'],
    ['pasted text', '这是一段很长的粘贴的昵称文本', '这是一段很长的粘', '8/0'],
    ['emoji, one code point each over two code units', '😀'.repeat(9), '😀'.repeat(8), '8/0'],
    ['emoji that fit exactly', '😀'.repeat(4) + 'abcd', '😀'.repeat(4) + 'abcd', '8/0'],
    ['an emoji of five code points that would not fit whole', 'abcd' + FAMILY, 'abcd', '4/4'],
    ['an emoji of five code points that fits whole', 'abc' + FAMILY + 'x', 'abc' + FAMILY, '8/0'],
    ['a flag at the limit', 'abcdefg🇨🇳', 'abcdefg', '7/1'],
  ])('%s is cut to %j (%s)', (_n, text, field, counter) => {
    const { c } = open('');
    c.setNickname(text);
    expect(c.state.nickname).toBe(field);
    expect(`${c.state.typed}/${c.state.left}`).toBe(counter);
    // `limit` formats the shown text and `setNickname` fills the state, so both must cut alike.
    // Cutting a text already cut must change nothing.
    expect(c.limit(text)).toBe(field);
    expect(cutNickname(field)).toBe(field);
  });
});

describe('saving', () => {
  it.each([['empty', ''], ['blank', '   ']])('an %s nickname shows "昵称不能为空!" and sends nothing', async (_n, text) => {
    const { p, c } = open();
    c.setNickname(text);
    c.save();
    await p.clock.advance(0);
    expect(p.notices.shown).toEqual([{ text: '昵称不能为空!', duration: 1500 }]);
    expect(p.server.count('UpdateNickName')).toBe(0);
  });

  it('sends once for a double tap, then tells both lists and closes 1800 ms later', async () => {
    const { p, c } = open();
    c.setNickname('老王😀');
    c.save();
    c.save();
    await p.clock.advance(0);
    expect(p.server.of('UpdateNickName').map((r) => r.fields)).toEqual([[['nickname', '老王😀'], ['token', 'tk']]]);
    expect(p.notices.texts()).toEqual(['提交中', '修改成功!']);
    expect(p.bus.channels()).toEqual(['settingReload', 'userReload']);
    expect(c.heldOpen()).toBe(true);
    c.back();
    // The form is still busy during its delay, so this tap must not send; the count at the end
    // stays at one.
    c.save();
    await p.clock.advance(1799);
    expect(p.screens.calls).toEqual([]);
    await p.clock.advance(1);
    expect(p.screens.of('close')).toHaveLength(1);
    expect(p.server.count('UpdateNickName')).toBe(1);
  });

  it('a refusal shows msg, keeps the text, and the next tap sends again', async () => {
    const { p, c } = open('小王', refused('昵称已被占用'));
    c.save();
    await p.clock.advance(0);
    expect(p.notices.last()).toEqual({ text: '昵称已被占用', duration: 1500 });
    expect(c.state.nickname).toBe('小王');
    expect(p.bus.published).toEqual([]);
    c.save();
    await p.clock.advance(0);
    expect(p.server.count('UpdateNickName')).toBe(2);
    // Five seconds go far past the 1800 ms delay, so a close scheduled by a refusal would show up
    // here.
    await p.clock.advance(5000);
    expect(p.screens.calls).toEqual([]);
  });
});
