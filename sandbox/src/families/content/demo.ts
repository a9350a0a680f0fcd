/*
 * Supplies the fixed demo content that the content family's seed writes into its banner, message
 * and news tables. Banners and messages are plain literals, while newsRows builds its rows from a
 * short list of titles and categories, so every call gives the same keys, dates and texts.
 * Pictures inside message HTML and news rows carry the ORIGIN placeholder, which the handlers
 * replace through withOrigin; banner paths carry none, since their handler puts the origin in
 * front.
 */
import { createHash } from 'node:crypto';

import { ORIGIN, type MessageRow, type NewsRow } from './rows';

/** Picture paths of the home banner, in order. */
export const banners = ['img/banner-1.svg', 'img/banner-2.svg', 'img/banner-3.svg'];

/** Demo announcements; the maintenance notice carries a script and a handler, as hostile HTML can. */
export const messages: MessageRow[] = [
  {
    order_no: 'MSG202405200001',
    title: '夏季洗车节开幕',
    add_time: '2024-05-20 09:30:00',
    content:
      '<p>夏季洗车节今日开幕，活动期间普通洗车低至 <strong>19.9 元</strong>。</p>' +
      `<p><img src="${ORIGIN}/img/banner-2.svg" alt="夏季洗车节海报"></p>` +
      '<p>活动时间：即日起至 8 月 31 日。</p>' +
      '<p>会员专享：精洗 &amp; 打蜡套餐，满 100=减 20。</p>',
  },
  {
    order_no: 'MSG202405180002',
    title: '系统维护通知',
    add_time: '2024-05-18 20:00:00',
    content:
      '<p>为提供更稳定的服务，系统将于 5 月 19 日 02:00—04:00 进行维护。</p>' +
      "<script>window.__orvantaPwned = true; alert('pwned');</script>" +
      '<img src="x" onerror="window.__orvantaPwned = true; alert(1)">' +
      '<p><a href="javascript:window.__orvantaPwned=true">查看维护详情</a></p>' +
      '<p onclick="window.__orvantaPwned = true">维护期间部分功能暂停使用，敬请谅解。</p>',
  },
  {
    order_no: 'MSG202405150003',
    title: '年检预约服务上线',
    add_time: '2024-05-15 10:00:00',
    content: '<p>在首页点击“检测站下单”，即可预约附近检测站的年检服务，省去排队时间。</p>',
  },
  {
    order_no: 'MSG202405100004',
    title: '充电桩服务覆盖更多城市',
    add_time: '2024-05-10 15:20:00',
    content: '<p>充电桩服务已覆盖深圳、广州、东莞、佛山四市，共计 1200 余座充电站。</p>',
  },
  {
    order_no: 'MSG202405050005',
    title: '会员积分规则调整',
    add_time: '2024-05-05 11:00:00',
    content: '<p>自 6 月 1 日起，每消费 1 元累计 1 积分，积分可在下单时抵扣。</p>',
  },
  {
    order_no: 'MSG202404280006',
    title: '五一假期服务安排',
    add_time: '2024-04-28 18:00:00',
    content: '<p>五一假期期间客服热线正常服务，部分门店营业时间有调整，请以门店公告为准。</p>',
  },
  {
    order_no: 'MSG202404200007',
    title: '违章代缴服务升级',
    add_time: '2024-04-20 09:00:00',
    content: '<p>门店账号现可批量查询名下车辆违章，并一键提交代缴。</p>',
  },
  {
    order_no: 'MSG202404120008',
    title: '洗车优惠券已发放',
    add_time: '2024-04-12 14:30:00',
    content: '<p>新用户专享洗车优惠券已发放至“优惠卡券”，有效期 30 天。</p>',
  },
  {
    order_no: 'MSG202404010009',
    title: '春季爱车保养提示',
    add_time: '2024-04-01 08:45:00',
    content: '<p>春季雨水多，建议检查雨刮、轮胎花纹和刹车系统，雨后及时洗车防止漆面腐蚀。</p>',
  },
  {
    order_no: 'MSG202403250010',
    title: '隐私政策更新',
    add_time: '2024-03-25 16:00:00',
    content: '<p>我们更新了隐私政策，详细说明了位置信息的使用范围，请在“个人中心”查看。</p>',
  },
  {
    order_no: 'MSG202403150011',
    title: '新门店入驻',
    add_time: '2024-03-15 10:10:00',
    content: '<p>本月新增 12 家合作洗车门店，分布在南山、福田和天河。</p>',
  },
  {
    order_no: 'MSG202403010012',
    title: '欢迎使用Orvanta车务',
    add_time: '2024-03-01 09:00:00',
    content: '<p>行车路漫漫，Orvanta常相伴。感谢您选择Orvanta车务！</p>',
  },
];

/**
 * Order matters here: the position of a pair sets its date, its picture and its uniquekey. A pair
 * inserted in the middle shifts all three for every headline after it, so a key kept by a client
 * would then open another article.
 */
const headlines: [title: string, category: string][] = [
  ['新能源汽车下乡活动启动，多款车型参与', '汽车'],
  ['城市道路限行新规下月起实施', '交通'],
  ['夏季用车：如何正确使用空调', '用车'],
  ['电动车冬季续航缩水的三个原因', '新能源'],
  ['年检新政：六年内私家车免上线检测', '政策'],
  ['高速公路节假日免费通行时间公布', '交通'],
  ['二手车交易量同比增长两成', '市场'],
  ['洗车频率多少合适？专家这样说', '用车'],
  ['充电桩进小区难题有了新解法', '新能源'],
  ['驾驶证电子化全面推行', '政策'],
  ['雨天行车的五个安全要点', '安全'],
  ['轮胎多久换一次最合适', '用车'],
  ['汽车漆面养护常见误区', '养护'],
  ['停车场智能收费系统升级', '交通'],
  ['自动驾驶测试道路再扩容', '科技'],
  ['车险综合改革满两年：保费普遍下降', '保险'],
  ['机动车违章处理可全程网上办', '政策'],
  ['暑期自驾游热门线路推荐', '出行'],
  ['如何判断刹车片需要更换', '养护'],
  ['城市新增一批公共充电站', '新能源'],
  ['车内异味的成因与处理', '养护'],
  ['新车磨合期还有必要吗', '用车'],
  ['交通事故快处快赔流程说明', '安全'],
];

/** Demo headlines, one every day and a half back from 28 May 2024, each with an article. */
export function newsRows(): NewsRow[] {
  // Months count from 0 in Date.UTC, so 4 is May. The fixed start keeps the rows independent of
  // the clock.
  const start = Date.UTC(2024, 4, 28, 8, 0, 0);
  return headlines.map(([title, category], i) => {
    // Each step goes back 36 hours: index 0 is 28 May 08:00, index 1 is 26 May 20:00, and the
    // last, index 22, is 25 April 08:00, all in UTC.
    const at = new Date(start - i * 86_400_000 * 1.5);
    // Cuts "2024-05-26T20:00:00.000Z" down to "2024-05-26 20:00". With year first and fixed width,
    // the text sorts in time order, which the list's ORDER BY date DESC relies on.
    const date = at.toISOString().slice(0, 16).replace('T', ' ');
    // Cycles through the three banner files: indexes 0, 1, 2 give 1, 2, 3, and index 3 starts
    // again at 1.
    const picture = `${ORIGIN}/img/banner-${(i % 3) + 1}.svg`;
    return {
      uniquekey: createHash('md5')
        .update(`orvanta-news-${i + 1}`)
        .digest('hex'),
      title,
      category,
      author_name: 'Orvanta资讯',
      date,
      thumbnail: picture,
      // Articles as the news source writes them: paragraphs opened with a blank inside the tag.
      content:
        `<p >${title}。据了解，相关部门近日发布了详细说明，车主可通过官方渠道了解具体安排。</p>` +
        `<p ><img src="${picture}" alt="${title}"></p>` +
        '<p >业内人士建议，车主应关注最新通知，合理安排出行与用车计划。</p>',
    };
  });
}
