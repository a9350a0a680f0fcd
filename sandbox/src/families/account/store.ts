/*
 * Keeps one demo store's registration in user_shops and serves it back with its pictures. Seeding
 * writes the row for an existing user, storing picture paths instead of image data. The handler
 * later reads the row by the caller's user id, and the client gets those paths in the record. The
 * picture route turns a requested path back into a label and tint and has the SVG drawn from them.
 */
import type { FastifyInstance } from 'fastify';

import type { StoreRecord } from '../../../../protocol/src/account';
import type { DB } from '../../db';
import { addYears, dateText } from '../../lib/time';
import { findUserByAccount } from '../core/users';
import { fail, ok, type Handlers } from '../types';
import { pictureSvg } from './pages';

/**
 * The omitted fields are declared again as plain numbers, so a row read from the table has one
 * definite type for each of them.
 */
interface ShopRow extends Required<Omit<StoreRecord, 'lng' | 'lat' | 'is_status' | 'check_status'>> {
  user_id: number;
  is_status: number;
  check_status: number;
  lng: number;
  lat: number;
}

/**
 * Drops only user_id. The handler selects every column, so a column added to user_shops would
 * reach the client unless it is removed here too.
 */
function storeRecord(row: ShopRow): StoreRecord {
  const { user_id: _owner, ...record } = row;
  return record;
}

/** Served pictures of the demo store: paths under the API root, as the server stores them. */
const STORE_PICTURES: Record<string, [label: string, tint: string]> = {
  'id-card-front': ['身份证 人像面（样例）', '#5b8def'],
  'id-card-back': ['身份证 国徽面（样例）', '#4a7bd0'],
  'business-licence': ['营业执照（样例）', '#c0392b'],
  logo: ['南山车务 LOGO', '#0b6bcb'],
  'shop-front': ['门店门面照', '#2e7d32'],
  'shop-inside-1': ['门店内景 · 接待区', '#6d4c41'],
  'shop-inside-2': ['门店内景 · 工位', '#455a64'],
};
/**
 * The name must be a key of STORE_PICTURES: 'logo' becomes 'store-img/logo.svg', and the route
 * cuts that back to 'logo' for its lookup.
 */
const picturePath = (name: string) => `store-img/${name}.svg`;

/** The demo store account's registration record. */
export function seedStore(db: DB, now: number): void {
  const owner = findUserByAccount(db, '13800000002');
  // The row needs an owner id, so without this account nothing is seeded and no error is raised.
  if (!owner) return;
  db.prepare(
    `INSERT INTO user_shops (user_id, is_status, check_status, over_time, store_name, store_type_name, is_check,
      contacts_name, contacts_phone, contacts_weixin, qq, email, province, city, area, address, lng, lat, introduction,
      id_card_front, id_card_back, business_img, logo, shop_front_img, shop_inside_img)
     VALUES (@user_id, @is_status, @check_status, @over_time, @store_name, @store_type_name, @is_check,
      @contacts_name, @contacts_phone, @contacts_weixin, @qq, @email, @province, @city, @area, @address, @lng, @lat,
      @introduction, @id_card_front, @id_card_back, @business_img, @logo, @shop_front_img, @shop_inside_img)`,
  ).run({
    user_id: owner.id,
    is_status: 1,
    // The inspection station is still being reviewed: the page shows both states.
    check_status: 2,
    over_time: addYears(dateText(now), 1),
    store_name: '南山车务店',
    store_type_name: '综合服务店',
    is_check: 1,
    contacts_name: '王店长',
    contacts_phone: owner.account,
    contacts_weixin: 'nanshan_chewu',
    qq: '20002',
    email: 'nanshan@example.com',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '南海大道 1001 号',
    lng: 113.930472,
    lat: 22.533191,
    introduction: '提供年检代办、违章代缴、洗车美容等一站式车务服务，周一至周日 9:00-18:00 营业。',
    id_card_front: picturePath('id-card-front'),
    id_card_back: picturePath('id-card-back'),
    business_img: picturePath('business-licence'),
    logo: picturePath('logo'),
    shop_front_img: picturePath('shop-front'),
    shop_inside_img: JSON.stringify([
      { url: picturePath('shop-inside-1') },
      { url: picturePath('shop-inside-2') },
    ]),
  });
}

export const storeHandlers: Handlers = {
  storeUserShopInfo: ({ db, user }) => {
    const row = db.prepare<[number], ShopRow>('SELECT * FROM user_shops WHERE user_id = ?').get(user.id);
    if (!row) return fail('您暂未申请门店');
    return ok(storeRecord(row));
  },
};

/** The demo store's pictures. */
export function storeRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/store-img/:name', async (req, reply) => {
    const picture = STORE_PICTURES[req.params.name.replace(/\.svg$/, '')];
    // The suffix is checked separately because a bare 'logo' has nothing to strip and would still
    // find its entry.
    if (!picture || !req.params.name.endsWith('.svg'))
      return reply.code(404).send({ status: 404, msg: '没有这张图片' });
    // Clients may reuse a picture for 86400 seconds, one day, so a changed label or tint can take
    // that long to show.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(pictureSvg(...picture));
  });
}
