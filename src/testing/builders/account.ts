// The user info answer of the account screens' tests, with only what a test is about changed.
import { ok } from '../wire';

export const userInfo = (over: Record<string, unknown> = {}) =>
  ok({
    user_info: {
      user_headimg: '/uploads/me.jpg', nick_name: '小王', wall1: '0.5', wall2: '12.00', wall3: '3', user_tel: '13800000001',
      alipay: '', is_set_pay_pwd: '1', ...over,
    },
  });
