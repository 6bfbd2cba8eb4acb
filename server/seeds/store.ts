// The seeded store applications' forms. The refused one lost its licence picture (the reason says it
// was unclear), so its resubmission shows an empty slot that has to be filled again.
import type { DB } from '../db.ts';
import type { AreaSeedContext } from './index.ts';

export const DEMO_DOC = {
  front: '/img/apply/card-front.svg',
  back: '/img/apply/card-back.svg',
  licence: '/img/apply/licence.svg',
} as const;

const FORMS: Record<string, { goods: string; intro: string; qq: string; licence: boolean }> = {
  '13800000003': { goods: '零食、日用百货', intro: '社区里的小杂货铺', qq: '10000003', licence: true },
  '13800000004': { goods: '化妆品、护肤品', intro: '正品美妆，假一赔十', qq: '10000004', licence: false },
  '13800000005': { goods: '数码配件', intro: '十年老店，品质保证', qq: '10000005', licence: true },
};

export default function seedStore(db: DB, _c: AreaSeedContext): void {
  const rows = db
    .prepare('SELECT a.id, m.user_tel FROM store_applications a JOIN members m ON m.id = a.member_id ORDER BY a.id')
    .all() as Array<{ id: number; user_tel: string }>;
  const insert = db.prepare(
    `INSERT INTO store_application_details
       (application_id, main_goods, introduction, contacts_phone, qq, card_front, card_back, business_license, submissions, demo_review)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 0)`,
  );
  for (const row of rows) {
    const f = FORMS[row.user_tel] ?? { goods: '', intro: '', qq: '', licence: true };
    insert.run(row.id, f.goods, f.intro, row.user_tel, f.qq, DEMO_DOC.front, DEMO_DOC.back, f.licence ? DEMO_DOC.licence : '');
  }
}
