import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'updateAlipay',
  title: '支付宝账号',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    updateAlipay: 'screen';
  }
}
