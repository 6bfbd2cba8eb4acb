import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'rechargeOrder',
  title: '充值详情',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    rechargeOrder: 'screen';
  }
}
