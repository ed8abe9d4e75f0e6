// Fixed content of a fresh platform: places, documents, packages, banks and customers.

export const CITIES = ['石家庄市', '保定市', '邯郸市', '唐山市', '廊坊市', '北京市', '天津市', '上海市', '广州市', '深圳市', '杭州市', '成都市'];

/**
 * Written out in full because its headings and numbered lists are beyond what rich builds. The 99
 * yuan deposit it names matches the 9900 fen seeded for the demo technician.
 */
const AGREEMENT = `<h3>沐禾技师入驻协议</h3>
<p>欢迎您申请成为沐禾平台入驻技师。请您在签署前仔细阅读本协议全部条款。</p>
<h4>一、入驻条件</h4>
<ol><li>年满18周岁，具有完全民事行为能力；</li><li>持有有效的健康证及相关职业资格证书；</li><li>通过平台实名认证与资料审核。</li></ol>
<h4>二、服务规范</h4>
<ol><li>按约定时间准时到达服务地址，到达与离开时按要求拍照核销；</li><li>服务过程中文明礼貌，严禁提供任何违法违规服务；</li><li>不得私下与客户交易，不得泄露客户隐私。</li></ol>
<h4>三、收入与结算</h4>
<p>订单完成后，服务收入计入沐禾钱包，技师可随时申请提现，平台审核后1-3个工作日到账。</p>
<h4>四、定金</h4>
<p>为保证服务质量，平台收取99元定金。违规行为将按规则扣除定金，定金不足时需补缴后方可继续接单。技师退出平台后，可申请退还定金。</p>
<h4>五、协议的变更与终止</h4>
<p>平台更新协议时将通知技师重新签署。技师可随时申请退出平台，退出前应完成所有进行中的订单。</p>
<p>本协议自技师签名之日起生效。</p>`;

/**
 * Texts go into the HTML as they stand, so markup in them takes effect. The image and closing line
 * are the same for each document.
 */
const rich = (title: string, paragraphs: string[], items: string[]) =>
  `<h3>${title}</h3>${paragraphs.map((p) => `<p>${p}</p>`).join('')}<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>` +
  `<p><img src="/media/rule-1.svg" alt="沐禾" style="width:120px;height:120px"></p><p>沐禾健康科技有限公司</p>`;

/**
 * These rows bring their own ids, with a gap between 1 and 4; the table does not generate them.
 */
export const RULES = [
  { id: 1, title: '沐禾技师入驻协议', content: AGREEMENT },
  {
    id: 4, title: '关于我们',
    content: rich('关于沐禾', ['沐禾是一个专注上门健康服务的平台，连接专业技师与有需要的家庭。', '我们相信，健康生活应当触手可及。'],
      ['严选认证技师，持证上岗', '全程服务可追溯，到达离开拍照核销', '未服务全额退款，售后有保障']),
  },
  {
    id: 5, title: '用户协议',
    content: rich('沐禾用户协议', ['本协议是您与沐禾平台之间关于使用沐禾技师端服务的约定。', '您注册、登录即表示您已阅读并同意本协议。'],
      ['您应提供真实、准确的注册信息', '您应妥善保管账号，不得转让或出借', '平台有权对违规账号采取限制措施']),
  },
  {
    id: 6, title: '隐私协议',
    content: rich('沐禾隐私协议', ['我们非常重视您的个人信息保护。本协议说明我们如何收集、使用和保护您的信息。'],
      ['位置信息：用于派单与导航，仅在您使用相关功能时获取', '身份信息：用于实名认证与资质审核', '相机与相册：用于上传资料与服务核销照片']),
  },
];

/**
 * Prices are in fen, 19800 being 198 yuan. Seeded orders store an entry's index + 1 as package_id,
 * so list order matters.
 */
export const PACKAGES = [
  { package_name: '中式全身推拿', image: '/media/package-1.svg', duration: 60, price: 19800, order_count: 1286 },
  { package_name: '足底反射疗法', image: '/media/package-2.svg', duration: 45, price: 12800, order_count: 932 },
  { package_name: '养生艾灸调理', image: '/media/package-3.svg', duration: 90, price: 26800, order_count: 415 },
  { package_name: '经络刮痧', image: '/media/package-4.svg', duration: 40, price: 9900, order_count: 207 },
];

/**
 * The demo's bank card refers to bank_id 1, the first entry here.
 */
export const BANKS = [
  { bank_name: '中国工商银行', image: '/media/bank-1.svg' },
  { bank_name: '中国建设银行', image: '/media/bank-2.svg' },
  { bank_name: '中国农业银行', image: '/media/bank-3.svg' },
  { bank_name: '中国银行', image: '/media/bank-4.svg' },
  { bank_name: '招商银行', image: '/media/bank-5.svg' },
  { bank_name: '中国邮政储蓄银行', image: '/media/bank-6.svg' },
];

/**
 * Seeded orders cut a final 女士 or 先生 off the nickname for addr_name, and set addr_sex to 2 for 女士,
 * otherwise 1. The seeded ban names customer 4, so the list needs at least four.
 */
export const CUSTOMERS = [
  { nickname: '王女士', avatar: '/media/customer-1.svg', mobile: '13912345601' },
  { nickname: '李先生', avatar: '/media/customer-2.svg', mobile: '13912345602' },
  { nickname: '赵女士', avatar: '/media/customer-3.svg', mobile: '13912345603' },
  { nickname: '陈先生', avatar: '/media/customer-4.svg', mobile: '13912345604' },
];

/**
 * Three addresses against four customers, so the same pair comes back after twelve orders.
 */
export const ADDRESSES = [
  { region: '河北省石家庄市长安区', address: '中山东路39号 勒泰中心2号楼1806', lat: 38.0476, lng: 114.5213 },
  { region: '河北省石家庄市裕华区', address: '槐安东路136号 万达广场C座902', lat: 38.0182, lng: 114.5302 },
  { region: '河北省石家庄市桥西区', address: '自强路22号 北国商城公寓1203', lat: 38.0423, lng: 114.4987 },
];
