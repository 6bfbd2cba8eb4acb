import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'rechargeRecord',
  title: '充值记录',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    rechargeRecord: 'screen';
  }
}
