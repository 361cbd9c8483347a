// The shop as its merchant edits it: picture, tags, price per person, phone, address, description.
// The name and categories stay the operator's.
import type { FastifyInstance } from 'fastify';
import {
  SHOP_EP,
  SHOP_LIMITS,
  SHOP_TAGS,
  type ShopEdit,
  type ShopView,
} from '../../protocol/merchant/shop.ts';
import { merchantShopRepo, TAG_COLUMNS, type ShopRecord } from '../store/merchant.ts';
import { companiesRepo } from '../store/companies.ts';
import { receiveUpload, uploadQuota } from '../routes/upload.ts';
import { storedPathAddress } from '../../protocol/console/uploads.ts';
import { merchantAudited } from './audit.ts';
import { MerchantRefusal, merchantRoute, textOf, type Input } from './define.ts';

/**
 * Used both to store an upload and to check on save whose it is; if the two differed, a picture
 * just uploaded could be refused.
 */
const PICTURE_CATEGORY = 'shangjia';
/**
 * The whole amount is optional, so an empty price passes. "88", "88.5" and "123456.78" match;
 * "88.", "1.234" and "1234567" don't.
 */
const RENJUN = /^(\d{1,6}(\.\d{1,2})?)?$/;
const SHOP_PHONE = /^[0-9+\- ]*$/;

/**
 * Empty tag columns are dropped and the rest close up: "a", "", "b" gives ["a", "b"], so a tag's
 * place in the list need not be its column.
 */
function editOf(r: ShopRecord): ShopEdit {
  return {
    touxiang: r.touxiang,
    tags: TAG_COLUMNS.map((c) => r[c]).filter((t) => t !== ''),
    renjun: r.renjun,
    lianxirenphone: r.lianxirenphone,
    specific_address: r.specific_address,
    description: r.description,
  };
}

/** The address under /files/ of a stored path; "" for none. */
export function storedFileUrl(stored: string): string {
  return stored ? storedPathAddress(stored) : '';
}

export default async function shop(app: FastifyInstance): Promise<void> {
  const shops = merchantShopRepo(app.db);
  // Made once at registration, so the upload requests share one quota object.
  const quota = uploadQuota(app);

  const read = (companyId: number): ShopRecord => {
    const r = shops.get(companyId);
    if (!r) throw new MerchantRefusal(404, '店铺不存在');
    return r;
  };

  merchantRoute(app, SHOP_EP.get, (_input, { companyId }): ShopView => {
    const r = read(companyId);
    // Only a stored 0 counts as unlisted; a missing company row or value reads as listed.
    const listed = (companiesRepo(app.db).byId(companyId) as { listed?: number } | undefined)?.listed;
    return {
      ...editOf(r),
      company_name: r.company_name,
      categories: [r.yiji, r.erji].filter((t): t is string => !!t).join(' / '),
      listed: listed !== 0,
      pictureUrl: storedFileUrl(r.touxiang),
    };
  });

  function readEdit(input: Input, userId: number, old: ShopRecord): ShopEdit {
    // Anything but an array counts as no tags, and the edit then carries an empty list.
    const rawTags = Array.isArray(input.tags) ? input.tags : [];
    // Counted before blanks are dropped, so one entry too many is refused even when it is blank.
    if (rawTags.length > SHOP_TAGS) throw new MerchantRefusal(400, `标签最多${SHOP_TAGS}个`);
    // textOf reads a field by name, so the array itself stands in as the input and "0", "1" and so
    // on as its field names.
    const tags = rawTags
      .map((_t, i) => textOf(rawTags as unknown as Input, String(i), { max: SHOP_LIMITS.tag, label: '标签' }))
      .filter((t) => t !== '');
    const edit: ShopEdit = {
      touxiang: textOf(input, 'touxiang', { max: 300, label: '图片' }),
      tags,
      renjun: textOf(input, 'renjun', { max: SHOP_LIMITS.renjun, label: '人均' }),
      lianxirenphone: textOf(input, 'lianxirenphone', { max: SHOP_LIMITS.lianxirenphone, label: '电话' }),
      specific_address: textOf(input, 'specific_address', {
        max: SHOP_LIMITS.specific_address,
        label: '地址',
        multiline: false,
      }),
      description: textOf(input, 'description', {
        max: SHOP_LIMITS.description,
        label: '描述',
        multiline: true,
      }),
    };
    if (!RENJUN.test(edit.renjun)) throw new MerchantRefusal(400, '人均消费请填写金额');
    if (!SHOP_PHONE.test(edit.lianxirenphone)) throw new MerchantRefusal(400, '电话号码有误');
    // The picture shown may be sent again; a new one must be this merchant's own upload.
    if (
      edit.touxiang !== '' &&
      edit.touxiang !== old.touxiang &&
      !app.files.isOwnUpload(userId, PICTURE_CATEGORY, edit.touxiang)
    )
      throw new MerchantRefusal(400, '图片无效,请重新上传');
    return edit;
  }

  merchantRoute(app, SHOP_EP.save, (input, caller) => {
    // Read first: a missing shop ends here with 404, and the old record serves both the picture
    // check and the audit's before.
    const old = read(caller.companyId);
    const edit = readEdit(input, caller.userId, old);
    const before = editOf(old);
    // The write goes in as a callback, to run under the audit. Before and after share the ShopEdit
    // shape, so they compare field by field.
    merchantAudited(
      caller,
      { action: 'shop.edit', targetKind: 'company', targetId: caller.companyId, before, after: edit },
      () => shops.save(caller.companyId, edit),
    );
    return { ...edit, pictureUrl: storedFileUrl(edit.touxiang) };
  });

  // Leaves the shop's record alone: the picture takes effect once the client sends the returned
  // path back as touxiang in a save.
  merchantRoute(
    app,
    SHOP_EP.upload,
    async (_input, { req, userId }) => {
      const out = await receiveUpload(app, req, userId, quota, PICTURE_CATEGORY);
      // receiveUpload reports a refusal as a result, not a throw, so it is turned into one here
      // with its own status and message.
      if (!out.ok) throw new MerchantRefusal(out.status, out.mess);
      return { path: out.path, url: storedFileUrl(out.path) };
    },
    { multipart: true },
  );
}
