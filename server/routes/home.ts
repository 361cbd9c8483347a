import type { FastifyInstance } from 'fastify';
import { EP } from '../../protocol/endpoints.ts';
import { addressKey } from '../services/client-address.ts';
import { newsRepo } from '../store/news.ts';
import { endpoint, toId, toPage } from './define.ts';

const NO_NEWS = { state: 0, mess: '资讯不存在' };

export default async function home(app: FastifyInstance): Promise<void> {
  const news = newsRepo(app.db);

  endpoint(app, EP.zixuntype, () => ({ state: 1, list: news.types() }), { access: 'anyone' });

  endpoint(
    app,
    EP.queryzixun,
    (f) => {
      const title = f.title.trim();
      const typeText = f.type_id.trim();
      const typeId = typeText === '' ? null : toId(typeText);
      if (typeText !== '' && typeId === null) return { state: 1, list: [] };
      return { state: 1, list: news.page({ typeId, title, num: toPage(f.num) }, app.clock()) };
    },
    // The list is public; `user_id` is sent by the app but tells nothing here.
    { access: 'anyone' },
  );

  endpoint(app, EP.lunbopicture, () => ({ state: 1, list: news.banners(app.clock()) }), {
    access: 'anyone',
  });

  endpoint(
    app,
    EP.zixuninfo,
    (f, { req, userId: me }) => {
      const id = toId(f.zixun_id);
      // A reader is the user when logged in, else the client address (an IPv6 one by its /64); each
      // counts once an hour.
      const viewer = me !== null ? `user:${me}` : `addr:${addressKey(req.ip)}`;
      const info = id === null ? undefined : news.view(id, viewer, app.clock());
      if (!info) return NO_NEWS;
      // The like state is only told to the user it belongs to.
      const liked = me !== null && String(me) === f.user_id.trim() && news.liked(info.id, me);
      return { state: 1, info, dianZan: { state: liked ? 1 : 0 }, count: news.likeCount(info.id) };
    },
    { access: 'anyone' },
  );

  endpoint(app, EP.dianzan, (f, { userId }) => {
    const id = toId(f.zixun_id);
    // An item that is not out answers as an unknown one.
    if (id === null || !news.isOut(id, app.clock())) return NO_NEWS;
    return { state: news.toggleLike(id, userId) };
  });
}
