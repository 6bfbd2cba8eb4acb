import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'findPwd1',
  title: '找回密码',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    findPwd1: 'screen';
  }
}
