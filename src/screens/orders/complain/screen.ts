import { defineScreen } from '../../../common/screens';

export default defineScreen({
  name: 'complain',
  title: '投诉',
  kind: 'screen',
});

declare module '../../../common/screens' {
  interface ScreenDeclarations {
    complain: 'screen';
  }
}
