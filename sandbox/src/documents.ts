/** The two documents the app shows in its web view: sample texts of the sandbox company. */

function page(title: string, sections: [string, string[]][]): string {
  // Headings and paragraphs enter the markup exactly as written, so a text that needs a literal <
  // or & has to carry the entity itself. A section with two paragraphs becomes one h2 line
  // followed by two p lines.
  const body = sections
    .map(([head, paras]) => `<h2>${head}</h2>\n${paras.map((t) => `<p>${t}</p>`).join('\n')}`)
    .join('\n');
  // The title fills both the title element and the h1. The line with the update and effective
  // dates is fixed here, so changing it changes every document built through this function.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #222; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 6px 0; text-align: justify; }
  .muted { color: #555; font-size: 13px; text-align: center; }
</style>
</head>
<body>
<h1>${title}</h1>
<p class="muted">更新日期：2023年5月6日 · 生效日期：2023年5月6日</p>
${body}
</body>
</html>
`;
}

/**
 * Built once, when the module loads. Each entry pairs a heading with its paragraphs and is shown
 * in array order; the section number is typed into the heading, so inserting a section means
 * renumbering the later ones by hand.
 */
export const userAgreement = page('Orvanta车务用户服务协议', [
  [
    '一、协议的范围',
    [
      '欢迎使用Orvanta车务（以下简称“本应用”）。本协议是您与Orvanta车务服务有限公司（以下简称“我们”）之间关于使用本应用各项服务所订立的协议。',
      '您在注册、登录或使用本应用时，即表示您已阅读并同意本协议的全部内容。',
    ],
  ],
  [
    '二、账号注册与使用',
    [
      '您应使用本人的手机号码注册账号，并妥善保管账号与密码。因您保管不善造成的损失，由您自行承担。',
      '您不得将账号转让、出借给他人使用。如发现账号被盗用，请立即联系客服。',
    ],
  ],
  [
    '三、服务内容',
    [
      '本应用为车主提供年检预约、洗车美容、充电站查询、违章查询与代办、会员与优惠券等服务。部分服务由合作门店或第三方平台提供，具体以页面说明为准。',
      '服务价格以下单时页面显示为准。订单支付成功后，您可在“我的”页面查看订单状态。',
    ],
  ],
  [
    '四、用户行为规范',
    ['您应遵守法律法规，不得利用本应用从事违法活动，不得上传含有违法或侵权内容的图片与信息。'],
  ],
  [
    '五、免责与争议解决',
    [
      '因不可抗力、网络故障或第三方原因造成服务中断的，我们将尽力及时恢复，但不承担由此造成的间接损失。',
      '本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，可向我们所在地人民法院提起诉讼。',
    ],
  ],
]);

/**
 * Takes the same template as the agreement, and with it the same dates line.
 */
export const privacyPolicy = page('Orvanta车务隐私政策', [
  [
    '一、我们收集的信息',
    [
      '为向您提供服务，我们会收集您的手机号码、昵称、头像，以及您在下单时填写的车牌号、联系人和联系电话。',
      '在您授权后，我们会获取您的位置信息，用于展示附近的检测站、洗车门店和充电站。您可以随时在系统设置中关闭定位权限。',
    ],
  ],
  [
    '二、信息的使用',
    [
      '我们仅在实现服务所必需的范围内使用您的信息，例如完成订单、发送验证码、向您推送订单进度。',
      '未经您的同意，我们不会将您的个人信息用于与服务无关的用途。',
    ],
  ],
  [
    '三、信息的共享',
    [
      '为完成您下单的服务，我们会向提供该服务的门店或合作平台提供必要的订单信息。支付时，您的支付信息由支付机构处理。',
    ],
  ],
  [
    '四、信息的保存与保护',
    [
      '您的信息存储于中华人民共和国境内。我们采取加密存储、访问控制等措施保护您的信息安全。',
      '您注销账号后，我们将删除您的个人信息，或按法律要求进行匿名化处理。',
    ],
  ],
  [
    '五、您的权利',
    [
      '您可以在“个人中心”查看和修改个人资料，也可以注销账号。如有疑问，请通过“我的”页面中的联系方式与我们联系。',
    ],
  ],
]);

/**
 * Written out in full because page() would add the dates line, which this page does not have.
 */
export const appStorePage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvanta车务 - App Store</title></head>
<body style="font:15px/1.6 sans-serif;padding:24px;text-align:center">
<h1 style="font-size:20px">Orvanta车务</h1><p>这是沙箱中的应用商店页面。</p></body></html>
`;
