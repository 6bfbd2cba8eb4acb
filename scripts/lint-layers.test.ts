// The layer rules of eslint.config.js, tried on planted imports in virtual files of each layer.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

const LAYER = 'no-restricted-imports';
const SCREEN = 'layers/no-other-screen';

/** The layer findings of `code` as if it were the file `file`. */
async function layerFindings(file: string, code: string): Promise<Array<string | null>> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  expect(result.messages.filter((m) => m.fatal), 'the planted file parses').toEqual([]);
  return result.messages.map((m) => m.ruleId).filter((r) => r === LAYER || r === SCREEN);
}

const importing = (source: string) => `import x from '${source}';\nexport default x;\n`;

describe('layer rules', () => {
  it.each([
    // The platform knows nothing of the app, not even its types.
    ['src/platform/web/planted.ts', importing('../../common/config'), LAYER],
    ['src/platform/fake/planted.ts', `import type { K } from '../../common/api';\nexport type T = K;\n`, LAYER],
    ['src/platform/planted.ts', importing('../screens/registry'), LAYER],
    ['src/platform/web/planted.ts', importing('../../components/nav-header/NavHeader.vue'), LAYER],
    ['src/platform/web/planted.ts', importing('../../../contract/index.ts'), LAYER],
    ['src/platform/web/planted.test.ts', importing('../../shop/goods/goods-list'), LAYER],
    // The core knows no shop piece, screen or view piece.
    ['src/common/planted.ts', importing('../shop/goods/goods-list'), LAYER],
    ['src/common/planted.ts', importing('../screens/auction/forSale/forSale'), LAYER],
    ['src/common/planted.ts', importing('../components/paged-list/PagedList.vue'), LAYER],
    // Shop pieces use no screen or view piece.
    ['src/shop/goods/planted.ts', importing('../../screens/auction/shopDetail/shopDetail'), LAYER],
    ['src/shop/goods/planted.ts', importing('../../components/auction-card/AuctionCard.vue'), LAYER],
    ['src/components/paged-list/planted.ts', importing('../../screens/wallet/bankList/bankList'), LAYER],
    // The contract imports neither side; the client never imports the server.
    ['contract/planted.ts', importing('../src/common/api'), LAYER],
    ['contract/planted.ts', importing('../server/api'), LAYER],
    ['src/components/x/planted.ts', importing('../../../server/db'), LAYER],
    ['src/screens/auction/forSale/planted.ts', importing('../../../../server/envelope'), LAYER],
    // A screen imports no other screen's folder, by any kind of import.
    ['src/screens/auction/searchShop/planted.ts', importing('../searchList/results'), SCREEN],
    ['src/screens/auction/searchShop/planted.ts', importing('../../wallet/recharge/recharge'), SCREEN],
    ['src/screens/auction/searchShop/planted.ts', `export * from '../searchList/results';\n`, SCREEN],
    ['src/screens/auction/searchShop/planted.ts', `export const load = () => import('../searchList/searchList');\n`, SCREEN],
    ['src/screens/auction/searchShop/planted.vue', `<script lang="ts">\n${importing('../buyPopSet/buyPop.css')}</script>\n`, SCREEN],
  ])('%s: planted import %# is refused', async (file, code, rule) => {
    expect(await layerFindings(file, code)).toContain(rule);
  });

  it.each([
    ['src/platform/fake/planted.ts', importing('./screens')],
    ['src/platform/web/planted.ts', importing('../types')],
    ['src/platform/web/planted.test.ts', importing('../../common/screen')],
    ['src/common/planted.ts', importing('./screens')],
    ['src/common/planted.ts', importing('../../contract/index.ts')],
    ['src/common/planted.ts', importing('../platform/types')],
    ['src/shop/goods/planted.ts', importing('../../common/screens')],
    ['src/shop/goods/planted.ts', importing('../../platform/types')],
    ['contract/planted.ts', importing('./fields')],
    ['src/screens/auction/searchShop/planted.ts', importing('./searchShop')],
    ['src/screens/auction/searchShop/planted.ts', importing('../../../shop/goods/goods-list')],
    ['src/screens/auction/searchShop/planted.ts', importing('../../../components/paged-list/PagedList.vue')],
    // A subsystem's own test beside its screens is in no screen's folder.
    ['src/screens/orders/planted.test.ts', importing('./orders/orders')],
  ])('%s: import %# is allowed', async (file, code) => {
    expect(await layerFindings(file, code)).toEqual([]);
  });
});

describe('one double-tap guard', () => {
  const guardFindings = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
  };
  const flagged = `export const tap = (ctx: { _flag: boolean }) => {\n  if (ctx._flag) return;\n  ctx._flag = true;\n};\n`;

  it.each([
    ['src/screens/auction/forSale/planted.ts', 2],
    ['src/shop/goods/planted.ts', 2],
    // The request layer keeps clearing the guard it was given.
    ['src/common/planted.ts', 0],
  ])('%s: uses of _flag refused %i times', async (file, n) => {
    expect(await guardFindings(file, flagged)).toBe(n);
  });
});
