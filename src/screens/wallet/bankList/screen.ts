import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'bankList',
  title: '我的银行卡',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    bankList: 'screen';
  }
}
