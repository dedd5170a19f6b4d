// The two agreement documents the app opens from its sign-in page.

function page(title: string, sections: [string, string[]][]): string {
  // Each section becomes one h2 followed by a p per paragraph, so a heading with two paragraphs
  // gives three lines. Headings and paragraphs go in as they are, without escaping: text passed
  // here must already be valid HTML, and a literal & or < has to be written as an entity.
  const body = sections
    .map(([heading, paragraphs]) => `<h2>${heading}</h2>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n');
  // The title fills both the browser tab and the h1. The line with the update and effective dates
  // is part of this template, so both documents show the same dates and editing it changes both.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0; padding: 16px 18px 32px; color: #333; line-height: 1.75; font-size: 15px; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  .meta { text-align: center; color: #999; font-size: 12px; margin-bottom: 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; color: #044884; }
  p { margin: 6px 0; text-align: justify; }
</style>
</head>
<body>
<h1>${title}</h1>
<div class="meta">更新日期：2024年6月1日&emsp;生效日期：2024年6月1日</div>
${body}
</body>
</html>
`;
}

/**
 * Built once when the module loads, then served as a fixed string. Several sentences describe what
 * the program does, such as passwords not being kept in plain text and sign-ins expiring, so a
 * change to that behaviour needs a matching change of this text.
 */
export const PRIVACY_POLICY = page('隐私政策', [
  [
    '引言',
    [
      'ZUD电子收单系统（以下简称“本应用”）由ZUD收单服务提供方（以下简称“我们”）运营，面向签约商户及其授权员工提供收款查询、收款码展示和到账语音播报等服务。我们深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。',
      '请您在使用本应用前仔细阅读并理解本政策。您点击登录即表示您已阅读并同意本政策的全部内容。',
    ],
  ],
  [
    '一、我们收集的信息',
    [
      '1. 账号信息：为完成登录，您需要提供商户为您开通的登录账号及密码。密码仅用于身份校验，我们不会以明文形式保存。',
      '2. 设备信息：为向您推送收款到账通知，我们会收集推送服务为您的设备分配的注册标识及设备类型。退出登录后，该设备将不再接收您门店的收款通知。',
      '3. 交易信息：您查询的交易记录（订单号、金额、支付时间、支付渠道、门店、脱敏卡号等）来源于商户的收单数据，仅在您的账号权限范围内展示。',
    ],
  ],
  [
    '二、我们如何使用信息',
    [
      '我们仅将上述信息用于：身份验证与账号安全保障；展示您有权查看的门店收款数据；生成门店收款二维码；向您的设备推送收款通知并进行语音播报；排查故障与改进服务。未经您的同意，我们不会将您的信息用于其他目的。',
    ],
  ],
  [
    '三、信息的存储与保护',
    [
      '您的信息存储于中华人民共和国境内的服务器。我们采用传输加密、访问控制、登录凭证定期失效等措施保护您的信息；本应用在设备上保存的登录凭证经过加密处理。',
      '卡号等敏感信息在展示时均经过脱敏处理。',
    ],
  ],
  [
    '四、信息的共享与披露',
    [
      '除法律法规规定或有权机关依法要求外，我们不会向任何第三方出售、出租或共享您的个人信息。为实现推送功能，设备注册标识会提供给我们合作的消息推送服务商，且仅限于推送用途。',
    ],
  ],
  [
    '五、您的权利',
    [
      '您可以通过“我的”页面关闭语音播报、退出登录；如需注销账号、更正信息或撤回授权，请联系您所在商户的管理员或拨打客服热线，我们将在十五个工作日内处理。',
    ],
  ],
  ['六、联系我们', ['如您对本政策有任何疑问、意见或建议，请拨打商户服务热线 400-826-9595（每天 8:00-22:00）。']],
]);

/**
 * Made by the same helper as the privacy policy, so it shares its layout. The clause on sign-ins
 * expiring after a while has to agree with how sessions are kept.
 */
export const SERVICE_AGREEMENT = page('服务协议', [
  [
    '一、协议的范围',
    [
      '本协议是您（商户授权的员工）与ZUD收单服务提供方之间关于使用ZUD电子收单系统移动端（以下简称“本应用”）所订立的协议。您登录本应用即视为您已充分理解并同意本协议。',
    ],
  ],
  [
    '二、账号与安全',
    [
      '1. 登录账号由您所在商户为您开通，账号权限（如店长、收银员）由商户设定。您应妥善保管账号及密码，不得转借他人使用。',
      '2. 因您保管不善导致账号被他人使用所产生的后果由您自行承担。如发现账号被盗用，请立即修改密码并联系客服。',
      '3. 为保障资金安全，登录状态会在一段时间后自动失效，届时需要重新登录。',
    ],
  ],
  [
    '三、服务内容',
    [
      '本应用向您提供：当日收款金额及笔数统计；交易记录查询与订单详情；门店收款二维码（含固定金额收款码）的展示与保存；收款到账推送及语音播报；客服电话。具体功能以您的账号权限为准。',
      '收款到账以收单系统的清算结果为准，语音播报及推送通知仅作提示之用，不作为资金到账的最终凭证。',
    ],
  ],
  [
    '四、使用规范',
    ['您不得利用本应用从事任何违法违规活动，不得伪造、变造收款二维码，不得以任何方式干扰本应用的正常运行。'],
  ],
  [
    '五、服务的变更与中断',
    [
      '我们可能因系统维护、升级等原因暂停部分服务，并将尽可能提前通过系统公告告知。因不可抗力或第三方原因造成的服务中断，我们将积极协助处理。',
    ],
  ],
  [
    '六、其他',
    [
      '本协议的订立、执行和解释均适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向服务提供方所在地人民法院提起诉讼。',
    ],
  ],
]);

/** The page a scanned collection code opens in a browser. */
export function payPage(storeTitle: string, amount: string | undefined): string {
  // Writes the five characters that matter in HTML as decimal references, so < becomes &#60;. One
  // pass over the text handles them together, which keeps the & of a fresh reference from being
  // escaped again.
  const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  // Without an amount the page says that the payer enters it; with one, the text is shown after
  // the ¥ sign as received, so "12.50" reads ¥12.50. Nothing here checks that it is a number.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>向商户付款</title></head>
<body style="font-family:sans-serif;text-align:center;padding:40px 16px;color:#333">
<h1 style="font-size:20px">${esc(storeTitle)}</h1>
<p style="font-size:28px;color:#044884">${amount === undefined ? '金额由付款人输入' : `¥${esc(amount)}`}</p>
<p style="color:#999">演示收款页：请使用微信或支付宝扫码付款</p>
</body></html>`;
}
