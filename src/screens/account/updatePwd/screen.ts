import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'updatePwd',
  title: '修改密码',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    updatePwd: 'screen';
  }
}
