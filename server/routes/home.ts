import type { FastifyInstance } from 'fastify';
import { EP } from '../../protocol/endpoints.ts';
import { newsRepo } from '../store/news.ts';
import { actsFor, sessionUser } from '../services/sessions.ts';
import { endpoint, toId, toPage } from './define.ts';

const NO_NEWS = { state: 0, mess: '资讯不存在' };

export default async function home(app: FastifyInstance): Promise<void> {
  const news = newsRepo(app.db);

  endpoint(app, EP.zixuntype, () => ({ state: 1, list: news.types() }));

  endpoint(
    app,
    EP.queryzixun,
    (f) => {
      const title = f.title.trim();
      const typeText = f.type_id.trim();
      const typeId = typeText === '' ? null : toId(typeText);
      if (typeText !== '' && typeId === null) return { state: 1, list: [] };
      return { state: 1, list: news.page({ typeId, title, num: toPage(f.num) }) };
    },
    { title: { maxLength: 100 } },
  );

  endpoint(app, EP.lunbopicture, () => ({ state: 1, list: news.banners() }));

  endpoint(app, EP.zixuninfo, (f, req) => {
    const id = toId(f.zixun_id);
    const info = id === null ? undefined : news.view(id);
    if (!info) return NO_NEWS;
    // The like state is only told to the user it belongs to.
    const me = sessionUser(req);
    const liked = me !== null && String(me) === f.user_id.trim() && news.liked(info.id, me);
    return { state: 1, info, dianZan: { state: liked ? 1 : 0 }, count: news.likeCount(info.id) };
  });

  endpoint(app, EP.dianzan, (f, req, reply) => {
    if (!actsFor(req, reply, f.user_id)) return;
    const id = toId(f.zixun_id);
    if (id === null || !news.exists(id)) return NO_NEWS;
    return { state: news.toggleLike(id, Number(f.user_id.trim())) };
  });
}
