import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'compete',
  title: '参拍记录',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    compete: 'screen';
  }
}
