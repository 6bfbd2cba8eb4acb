import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'searchStore',
  title: '店铺',
  kind: 'overlay',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    searchStore: 'overlay';
  }
}
