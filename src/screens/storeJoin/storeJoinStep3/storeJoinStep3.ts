// The approval screen: the two notes, the first with the store administration address.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';

/**
 * The first note is split around the address, so the address can be placed between the halves as
 * plain text rather than as part of a markup string.
 */
export const NOTE_1_BEFORE = '1、该账号密码为当前登录的账号密码 可访问';
export const NOTE_1_AFTER = '修改自己的账户密码。';
export const NOTE_2 = '2、店铺申请成功后请在15天之内上传第一件商品。超过15天未上传商品平台将关闭用户平台，使用需重新申请。';

export function create(ctx: ScreenContext) {
  const state = reactive({ adminUrl: '' });
  const controller = {
    state,
    start(): void {
      // With no stored address the two halves simply join without one.
      state.adminUrl = ctx.handoff.get('admin_url') ?? '';
    },
    back: () => ctx.close(),
  };
  return controller satisfies ScreenController;
}

export type StoreJoinStep3Controller = ReturnType<typeof create>;
