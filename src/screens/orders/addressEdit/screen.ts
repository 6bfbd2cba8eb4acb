import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'addressEdit',
  title: '编辑地址',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    addressEdit: 'screen';
  }
}
