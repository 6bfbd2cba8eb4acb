import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'orders',
  title: '全部订单',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    orders: 'screen';
  }
}
