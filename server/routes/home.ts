import type { FastifyInstance } from 'fastify';
import { endpoint, type Services } from '../api.ts';
import type { GoodsRow } from '../auction.ts';
import { goodsListItem } from '../views.ts';

export default function homeRoutes(app: FastifyInstance, s: Services): void {
  endpoint(app, s, 'Index', ({ now, page, paged }) => {
    s.engine.sweep();
    const banners = s.db.prepare('SELECT id, adv_type, goods_id, activity_name, title FROM banners ORDER BY sort, id').all() as Array<{
      id: number;
      adv_type: string;
      goods_id: number;
      activity_name: string;
      title: string;
    }>;
    // Items coming soon are listed on their own screen until their first round opens.
    const total = (s.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE end_time > ? AND on_sale_at <= ?').get(now, now) as { n: number }).n;
    const items = s.db
      .prepare('SELECT * FROM goods WHERE end_time > ? AND on_sale_at <= ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(now, now, page.size, page.offset) as GoodsRow[];
    // Notices only with the first page: the client appends every batch it gets to the marquee.
    const notice = page.number === 1 ? s.db.prepare('SELECT id, notice_message FROM notices ORDER BY sort, id').all() as Array<{ id: number; notice_message: string }> : [];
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
  });

}
