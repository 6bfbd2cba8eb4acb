import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'setting',
  title: '设置',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    setting: 'screen';
  }
}
