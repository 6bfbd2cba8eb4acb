import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'searchShop',
  title: '商品',
  kind: 'overlay',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    searchShop: 'overlay';
  }
}
