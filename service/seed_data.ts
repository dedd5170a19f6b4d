// The fixed demo data: accounts (with their demo passwords, printed on start), the travel and its
// stores, the notice and the customer-service numbers. Everything demo-specific lives here.

export interface DemoAccount {
  account: string;
  password: string;
  userName: string;
  userLevel: string;
  travelId: string;
  /** Stores the user may see when the level does not grant the whole travel. */
  storeIds: readonly string[];
  /** Session lifetime for this account, when it differs from the service default. */
  tokenTtlSeconds?: number;
  note: string;
}

export interface DemoStore {
  id: string;
  travelId: string;
  title: string;
  /** Relative share of the daily orders. */
  weight: number;
}

export const DEMO_TRAVELS = [
  { id: '2001', name: '西湖文旅商户联盟' },
  { id: '2002', name: '钱塘新区筹备商户' },
] as const;

export const DEMO_STORES: readonly DemoStore[] = [
  { id: '1001', travelId: '2001', title: '湖滨银泰旗舰店', weight: 5 },
  { id: '1002', travelId: '2001', title: '河坊街老字号茶铺', weight: 4 },
  { id: '1003', travelId: '2001', title: '灵隐景区文创店', weight: 3 },
  { id: '1004', travelId: '2001', title: '西溪湿地咖啡馆', weight: 3 },
  { id: '1005', travelId: '2001', title: '龙井山庄农家菜馆', weight: 2 },
  { id: '1006', travelId: '2001', title: '断桥100%鲜果_饮品站', weight: 2 },
];

export const DEMO_PASSWORD = 'demo123456';

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    account: 'demo2',
    password: DEMO_PASSWORD,
    userName: '王店长',
    userLevel: '2',
    travelId: '2001',
    storeIds: [],
    note: '店长：首页、收款码、我的',
  },
  {
    account: 'demo1',
    password: DEMO_PASSWORD,
    userName: '李收银',
    userLevel: '1',
    travelId: '2001',
    storeIds: ['1001', '1002'],
    note: '收银员：首页、我的（两家门店）',
  },
  {
    account: 'expiry1',
    password: DEMO_PASSWORD,
    userName: '赵收银',
    userLevel: '1',
    travelId: '2001',
    storeIds: ['1003'],
    tokenTtlSeconds: 120,
    note: '收银员，登录 2 分钟后过期',
  },
  {
    account: 'level3',
    password: DEMO_PASSWORD,
    userName: '孙会计',
    userLevel: '3',
    travelId: '2001',
    storeIds: ['1004'],
    note: '其他级别：只有“我的”',
  },
  {
    account: 'nostore',
    password: DEMO_PASSWORD,
    userName: '周经理',
    userLevel: '2',
    travelId: '2002',
    storeIds: [],
    note: '店长，名下没有门店',
  },
];

export const DEMO_MONEY_TYPE = '元';

export const DEMO_NOTICE = {
  id: '1',
  message:
    '尊敬的商户：系统将于本周日凌晨02:00至04:00进行升级维护，\n期间收款不受影响，交易记录查询可能延迟，敬请谅解。',
  colour: '#333333',
  headText: '系统公告',
  admissionMode: '1',
  name: '维护通知',
  speed: '50',
  frequency: '0',
  typeface: '14',
  isHidden: '0',
};

export const DEMO_SERVICE_PHONES = [
  { id: '1', customerServicePhone: '400-826-9595', remark: '商户服务热线（每天 8:00-22:00）' },
  { id: '2', customerServicePhone: '0571-8765-4321', remark: '收单业务咨询（工作日 9:00-17:30）' },
];

/** Fixed seed of the generated transactions. */
export const SEED = 20240601;

export const NICKNAMES = [
  '小鹿乱撞',
  '晴天',
  'A阿杰',
  '陈**',
  '张**',
  '林小姐',
  '追风少年',
  '王**',
  '一只猫',
  '老刘',
  '快乐每一天',
  '李**',
];
export const BANKS = ['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '招商银行', '交通银行', '浙商银行'];
export const REMARKS = ['桌号12', '打包带走', '会员九折', '团购券核销', '预订定金', '加急'];
