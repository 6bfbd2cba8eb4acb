import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'register',
  title: '注册',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    register: 'screen';
  }
}
