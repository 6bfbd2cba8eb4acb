import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'updatePhone',
  title: '修改手机号',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    updatePhone: 'screen';
  }
}
