import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'widthdrawlRecord',
  title: '提现记录',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    widthdrawlRecord: 'screen';
  }
}
