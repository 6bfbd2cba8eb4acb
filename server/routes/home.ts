import type { FastifyInstance } from 'fastify';
import { endpoint, type Call, type Services } from '../api.ts';
import { dataMark, readTx } from '../db.ts';
import { goodsListItem, LIST_COLUMNS, type ListedGoods } from '../views.ts';

export default function homeRoutes(app: FastifyInstance, s: Services): void {
  const bannerRows = s.db.prepare('SELECT id, adv_type, goods_id, activity_name, title FROM banners ORDER BY sort, id');
  // Items coming soon are listed on their own screen until their first round opens.
  const runningCount = s.db.prepare('SELECT COUNT(*) FROM goods WHERE end_time > ? AND on_sale_at <= ?').pluck();
  const runningPage = s.db.prepare(`SELECT ${LIST_COLUMNS} FROM goods g INDEXED BY goods_shelf WHERE g.end_time > ? AND g.on_sale_at <= ? ORDER BY g.sort, g.id LIMIT ? OFFSET ?`);
  const noticeRows = s.db.prepare('SELECT id, notice_message FROM notices ORDER BY sort, id');

  // The home list is the same for every visitor: an answer is kept for the second it was read in, and
  // only while no row of the file has changed since.
  type Answer = ReturnType<typeof homePage>;
  let kept = { at: -1, mark: '', pages: new Map<number, Answer>() };
  const KEPT_PAGES = 20;

  endpoint(app, s, 'Index', (call) => {
    s.engine.settleDue();
    const mark = dataMark(s.db);
    if (kept.at !== call.now || kept.mark !== mark) kept = { at: call.now, mark, pages: new Map() };
    let answer = kept.pages.get(call.page.number);
    if (!answer) {
      answer = homePage(call);
      if (kept.pages.size < KEPT_PAGES) kept.pages.set(call.page.number, answer);
    }
    return answer;
  });

  function homePage({ now, page, paged }: Call<'Index'>) {
    // One read of the file for the four, so the count and the page agree.
    const { banners, total, items, notice } = readTx(s.db, () => ({
      banners: bannerRows.all() as Array<{ id: number; adv_type: string; goods_id: number; activity_name: string; title: string }>,
      total: runningCount.get(now, now) as number,
      items: runningPage.all(now, now, page.size, page.offset) as ListedGoods[],
      // Notices only with the first page: the client appends every batch it gets to the marquee.
      notice: page.number === 1 ? (noticeRows.all() as Array<{ id: number; notice_message: string }>) : [],
    }));
    return paged(
      {
        plat_adv_list: {
          adv_list: banners.map((b) => ({
            adv_id: b.id,
            adv_type: b.adv_type,
            goods_id: b.goods_id,
            activity_name: b.activity_name,
            adv_title: b.title,
            adv_image: `/img/banner/${b.id}.svg`,
          })),
        },
        notice,
        block_list: items.map(goodsListItem),
      },
      total,
    );
  }
}
