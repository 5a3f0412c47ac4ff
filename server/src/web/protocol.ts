/** The two legal pages, served as plain HTML (the app shows them with scripts disabled). */

function page(title: string, sections: Array<[string, string[]]>): string {
  const body = sections
    .map(([h, ps]) => `<h2>${h}</h2>\n${ps.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:"Noto Sans CJK SC",sans-serif;line-height:1.7;color:#333;margin:0;padding:16px 18px 40px;font-size:15px}
h1{font-size:20px;text-align:center}h2{font-size:16px;margin-top:22px}p{margin:8px 0;text-align:justify}</style>
</head><body>
<h1>${title}</h1>
<p>更新日期：2025年6月1日&emsp;生效日期：2025年6月1日</p>
${body}
</body></html>
`;
}

export const USER_PROTOCOL_HTML = page('墨舟小说用户协议', [
  ['一、协议的范围', [
    '欢迎使用墨舟小说。本协议是您与墨舟小说运营方之间关于使用墨舟小说应用及相关服务所订立的协议。',
    '您点击同意、注册、登录或实际使用本服务，即表示您已阅读并同意本协议的全部内容。',
  ]],
  ['二、帐号注册与使用', [
    '您可以使用中国大陆手机号码通过短信验证码登录，未注册的手机号验证后将自动注册并登录。',
    '您应妥善保管帐号、密码与验证码，不得将帐号转让、出借给他人使用。因您保管不善造成的损失由您自行承担。',
    '您设置的昵称、头像等信息不得含有违法、侵权、低俗或其他违反公序良俗的内容，否则我们有权拒绝或予以调整。',
  ]],
  ['三、服务内容', [
    '墨舟小说向您提供免费的网络小说阅读服务，包括书城浏览、搜索、书架、阅读记录和整本下载等功能。',
    '本服务通过展示广告获得收入，您在使用过程中会看到开屏、横幅、信息流及激励视频等形式的广告。',
  ]],
  ['四、用户行为规范', [
    '您不得利用本服务从事任何违法活动，不得以任何方式干扰、破坏本服务的正常运行，不得批量抓取、复制、传播作品内容。',
    '作品的著作权归原作者或权利人所有，仅供您个人阅读使用。',
  ]],
  ['五、帐号封禁与注销', [
    '如您违反本协议或法律法规，我们有权视情节暂停或终止向您提供服务，包括封禁帐号。',
    '您可以在“设置”中申请注销帐号，提交48小时后帐号将注销，所有数据将被清空。',
  ]],
  ['六、免责与变更', [
    '因不可抗力、网络故障或第三方原因导致服务中断的，我们将尽力恢复，但不承担由此造成的间接损失。',
    '我们可能适时修订本协议，修订后的协议将在本页面公布。您继续使用本服务即视为接受修订后的协议。',
  ]],
  ['七、联系我们', ['如您对本协议有任何疑问，可通过应用内的客服渠道与我们联系。']],
]);

export const PRIVACY_POLICY_HTML = page('墨舟小说隐私政策', [
  ['一、我们收集的信息', [
    '帐号信息：当您登录时，我们会收集您的手机号码，用于发送验证码、创建和识别您的帐号。',
    '资料信息：您主动设置的昵称、性别、头像和密码。密码仅以不可逆的加盐哈希形式保存，我们无法得知您的密码原文。',
    '设备与日志信息：为保障服务安全和正常运行，我们会记录访问时间、IP地址等必要的网络日志。',
  ]],
  ['二、我们如何使用信息', [
    '用于提供登录、资料编辑、阅读推荐等功能；用于防范验证码滥发、帐号盗用等安全风险。',
    '我们不会将您的个人信息出售给任何第三方。',
  ]],
  ['三、权限说明', [
    '相册（存储）权限：仅在您更换头像时申请，用于选择图片上传。您可以拒绝，拒绝后无法上传头像，但不影响其他功能。',
    '网络权限：用于获取书籍内容和加载广告。',
  ]],
  ['四、第三方服务', [
    '本应用接入了穿山甲、优量汇广告服务和友盟统计服务。这些第三方可能按其隐私政策收集设备标识等信息，用于广告投放与统计分析。',
  ]],
  ['五、信息的存储与保护', [
    '您的个人信息存储于中华人民共和国境内。我们采取加密、访问控制等措施保护您的信息安全。',
    '登录凭证仅以哈希形式保存在服务器上，应用在设备的安全存储中保存凭证。',
  ]],
  ['六、您的权利', [
    '您可以在“我的信息”中查看和修改个人资料，可以在“设置”中退出登录或注销帐号。',
  ]],
  ['七、未成年人保护', ['若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用本服务。']],
  ['八、联系我们', ['如您对本政策有任何疑问、意见或建议，可通过应用内的客服渠道与我们联系，我们将在十五个工作日内答复。']],
]);

export const APP_NOT_BUILT_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>墨舟小说</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.7">
<h1>墨舟小说</h1>
<p>应用尚未构建。请在项目根目录运行 <code>npm run build</code>，或直接用 <code>npm start</code> 启动（会自动构建）。</p>
<p>接口服务已在运行：/novel-api/</p>
</body></html>
`;

/**
 * Headers of the legal pages: nothing but their inline style may load, nothing may run, and only
 * the app's own pages (this server's, or the phone builds' origins `appOrigins`) may frame them.
 */
export function protocolHeaders(appOrigins: Iterable<string>): Record<string, string> {
  const ancestors = ["'self'", ...appOrigins].join(' ');
  return {
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-cache',
  };
}
