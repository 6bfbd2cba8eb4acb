import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'updateNickName',
  title: '修改昵称',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    updateNickName: 'screen';
  }
}
