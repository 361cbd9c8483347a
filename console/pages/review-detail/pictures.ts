// Application pictures come from the review endpoint (session, role and an audit row per fetch), taken
// once per page as a blob, so the thumbnail and the large view are one view.
import { REVIEW_EP, type PictureWhich } from '../../../protocol/console/review.ts';
import { rec, text } from '../../../src/common/data.ts';
import { ConsoleError, NETWORK_MESS, BUSY_MESS, queryOf } from '../../api.ts';

export async function fetchPicture(id: number, which: PictureWhich): Promise<string> {
  let res: Response;
  try {
    res = await fetch('/api/' + REVIEW_EP.picture.path + queryOf({ id, which }), {
      credentials: 'same-origin',
      signal: AbortSignal.timeout(60000),
    });
  } catch {
    throw new ConsoleError(0, NETWORK_MESS);
  }
  if (!res.ok) {
    let mess = '';
    try {
      mess = text(rec(JSON.parse(await res.text())).mess);
    } catch {
      // no JSON: the generic text below
    }
    throw new ConsoleError(res.status, mess || BUSY_MESS);
  }
  const type = res.headers.get('content-type') ?? '';
  if (!type.startsWith('image/')) throw new ConsoleError(res.status, BUSY_MESS);
  return URL.createObjectURL(await res.blob());
}
