/*
 * Fills the job side of the demo: regions, companies, jobs, banners and applications, in that
 * order, because later rows refer to earlier ones. Constant tables supply the texts, and jobDrafts
 * chooses company, region, age and state for each job, which jobRow then expands into a full row.
 * Choices come from seeded generators rather than Math.random, so they repeat from run to run,
 * while dates are counted from the given now. Tables refer to each other by position or id: a
 * company's place in COMPANIES is its id, and region ids key STREETS. The job inserts are exported
 * for use with other drafts too.
 */
import type { Insertable } from 'kysely';
import type { DataDb } from '../../data/store';
import type { JobsTable } from '../../data/schema';
import { demoStudentIds } from './demoStudents';
import { dayText, stampText } from '../../time/clock';
import { addDays } from '../../time/days';
import { APPLICATION, JOB, type ApplicationStatus, type JobStatus } from '../../../common/statuses';

// Part-time jobs of one city (杭州): regions, companies with their logos, several hundred jobs in
// every state, the earn-tab banners, and applications of the demo students in every status.

type Category = '餐饮' | '零售' | '教育' | '活动' | '物流' | '互联网' | '服务' | '调研' | '派发';

/**
 * Id, name, longitude and latitude of the centre that jobs are scattered around. Ids must run from
 * 1 without gaps, because jobDrafts draws a region as a number from 1 to the length of this list.
 * The id also serves as sort value.
 */
export const REGIONS: [number, string, number, number][] = [
  [1, '上城区', 120.171, 30.25],
  [2, '拱墅区', 120.15, 30.319],
  [3, '西湖区', 120.13, 30.259],
  [4, '滨江区', 120.211, 30.208],
  [5, '萧山区', 120.264, 30.184],
  [6, '余杭区', 119.985, 30.275],
  [7, '临平区', 120.299, 30.421],
  [8, '钱塘区', 120.493, 30.323],
  [9, '富阳区', 119.96, 30.049],
  [10, '临安区', 119.724, 30.234],
];

/**
 * Keyed by region id. A region without an entry gets the one fallback street in jobRow.
 */
const STREETS: Record<number, string[]> = {
  1: ['解放路', '庆春路', '南山路', '清泰街'],
  2: ['湖墅南路', '莫干山路', '大关路', '上塘路'],
  3: ['文三路', '文一西路', '古墩路', '天目山路'],
  4: ['江南大道', '滨盛路', '网商路', '长河路'],
  5: ['市心路', '金城路', '机场路', '博奥路'],
  6: ['文一西路', '五常大道', '良睦路', '爱橙街'],
  7: ['迎宾路', '星桥街', '南苑街', '藕花洲大街'],
  8: ['学林街', '文泽路', '听涛路', '义蓬街'],
  9: ['富春街', '金桥北路', '江滨西大道', '春秋北路'],
  10: ['钱王街', '衣锦街', '苕溪南街', '城中街'],
};

/**
 * Short name, full name, category and home region id. The position gives the id and the logo: the
 * first entry is C0001 with c01.svg. jobRow turns the id back into a position, so add new
 * companies at the end; moving one would make stored ids point to another company.
 */
const COMPANIES: [string, string, Category, number][] = [
  ['青禾餐饮', '杭州青禾餐饮管理有限公司', '餐饮', 3],
  ['茶语时光', '杭州茶语时光餐饮有限公司', '餐饮', 1],
  ['麦田烘焙', '杭州麦田烘焙食品有限公司', '餐饮', 2],
  ['一鹿咖啡', '杭州一鹿咖啡有限公司', '餐饮', 4],
  ['湖畔小馆', '杭州湖畔小馆餐饮有限公司', '餐饮', 3],
  ['鲜速达', '杭州鲜速达供应链有限公司', '物流', 5],
  ['云仓物流', '浙江云仓物流有限公司', '物流', 6],
  ['百家优选', '杭州百家优选超市有限公司', '零售', 2],
  ['城西银泰', '杭州城西银泰商业管理有限公司', '零售', 3],
  ['潮流衣橱', '杭州潮流衣橱服饰有限公司', '零售', 1],
  ['启明家教', '杭州启明教育咨询有限公司', '教育', 3],
  ['小树编程', '杭州小树编程科技有限公司', '教育', 4],
  ['博学托管', '杭州博学托管服务有限公司', '教育', 2],
  ['青苗画室', '杭州青苗艺术培训有限公司', '教育', 1],
  ['星光会展', '杭州星光会展服务有限公司', '活动', 5],
  ['乐跑体育', '杭州乐跑体育文化有限公司', '活动', 8],
  ['声浪文化', '杭州声浪文化传媒有限公司', '活动', 4],
  ['西溪数据', '杭州西溪数据科技有限公司', '互联网', 6],
  ['拾光传媒', '杭州拾光新媒体有限公司', '互联网', 4],
  ['速码科技', '杭州速码科技有限公司', '互联网', 6],
  ['优品电商', '杭州优品电子商务有限公司', '互联网', 7],
  ['钱塘酒店', '杭州钱塘大酒店有限公司', '服务', 8],
  ['光影影城', '杭州光影影城管理有限公司', '服务', 2],
  ['动力健身', '杭州动力健身服务有限公司', '服务', 3],
  ['湖山旅游', '杭州湖山旅游发展有限公司', '服务', 10],
  ['问道调研', '杭州问道市场调研有限公司', '调研', 1],
  ['众测咨询', '杭州众测商务咨询有限公司', '调研', 5],
  ['推客地推', '杭州推客网络推广有限公司', '派发', 7],
  ['闪送同城', '杭州闪送同城服务有限公司', '物流', 1],
  ['暖阳书店', '杭州暖阳书店有限公司', '服务', 3],
  ['富春茶园', '杭州富春茶园农业开发有限公司', '服务', 9],
  ['天目山居', '杭州天目山居民宿有限公司', '服务', 10],
  ['江南剧院', '杭州江南剧院演出有限公司', '活动', 1],
  ['味道外卖', '杭州味道外卖餐饮有限公司', '餐饮', 7],
  ['明日教育', '杭州明日教育科技有限公司', '教育', 5],
  ['快剪视频', '杭州快剪视频科技有限公司', '互联网', 4],
  ['萧然会展', '杭州萧然会展策划有限公司', '活动', 5],
  ['临平优选', '杭州临平优选商贸有限公司', '零售', 7],
  ['钱江物业', '杭州钱江物业服务有限公司', '服务', 8],
  ['乐享宠物', '杭州乐享宠物用品有限公司', '零售', 6],
  ['青柠果饮', '杭州青柠果饮餐饮有限公司', '餐饮', 9],
  ['同城帮帮', '杭州同城帮帮信息技术有限公司', '派发', 2],
];

/**
 * The Record type makes the compiler ask for a text for each Category, so a new category cannot be
 * left out here or in TEMPLATES.
 */
const BUSINESS: Record<Category, string> = {
  餐饮: '连锁餐饮品牌，门店遍布杭州主城区。\n主营：中式简餐、茶饮、烘焙。\n  门店均有完善的培训与排班制度，欢迎学生伙伴加入。',
  零售: '本地连锁零售企业。\n经营：日用百货、生鲜食品、服装鞋帽。\n  节假日客流大，长期招募促销与理货兼职。',
  教育: '专注中小学课外辅导与素质教育。\n课程：数学、英语、编程、美术。\n  教研团队由一线教师组成，提供岗前试讲培训。',
  活动: '会展、赛事与演出活动的策划执行服务商。\n年均承接活动百余场。\n  现场岗位丰富，适合想积累经验的同学。',
  物流: '同城配送与仓储服务企业。\n业务：仓储分拣、同城即时配送。\n  分拣中心交通便利，有班车接送。',
  互联网: '互联网科技公司。\n方向：电商运营、数据服务、内容创作。\n  部分岗位可远程完成，时间灵活。',
  服务: '生活服务企业。\n涵盖：酒店、影院、健身、文旅。\n  工作环境舒适，提供工作餐。',
  调研: '专业市场调研机构。\n服务：消费者调研、门店暗访、用户访谈。\n  按完成量结算，多劳多得。',
  派发: '本地推广服务商。\n业务：地推拉新、传单派发、社区推广。\n  日结为主，当天完成当天结算。',
};

/**
 * Wages and time are alternatives of which a job gets one; duties are all listed, numbered, in its
 * description.
 */
interface Template {
  name: string;
  type: string;
  wages: string[];
  time: string[];
  duties: string[];
}

/**
 * jobRow finds a template by the start of the job's name and takes the first match in the
 * category, so no name here should be the beginning of a later one in the same category.
 */
const TEMPLATES: Record<Category, Template[]> = {
  餐饮: [
    { name: '餐厅服务员', type: '服务员', wages: ['20元/小时', '150元/天'], time: ['11:00-14:00', '17:00-21:00'], duties: ['负责点餐、传菜及餐桌整理', '热情接待顾客，解答菜品问题', '协助店长完成收银与清洁'] },
    { name: '奶茶店店员', type: '店员', wages: ['18元/小时', '22元/小时'], time: ['14:00-22:00', '周末 10:00-18:00'], duties: ['按标准制作茶饮', '负责外卖订单打包', '保持吧台与门店整洁'] },
    { name: '咖啡店吧台助理', type: '店员', wages: ['22元/小时'], time: ['07:30-11:30', '周末 09:00-17:00'], duties: ['协助咖啡师出品', '补充物料、清洗器具', '店内简单收银'] },
    { name: '后厨帮工', type: '帮厨', wages: ['160元/天'], time: ['10:00-20:00'], duties: ['食材清洗与初加工', '餐具清洗消毒', '服从厨师长安排'] },
  ],
  零售: [
    { name: '超市理货员', type: '理货', wages: ['18元/小时', '140元/天'], time: ['08:00-16:00', '16:00-23:00'], duties: ['商品上架、补货、整理排面', '检查商品保质期', '协助盘点'] },
    { name: '商场促销员', type: '促销', wages: ['200元/天'], time: ['周末 10:00-21:00'], duties: ['在指定专柜介绍产品', '引导顾客体验与购买', '记录当日销售情况'] },
    { name: '服装店导购', type: '导购', wages: ['170元/天 另有提成'], time: ['10:00-22:00 两班倒'], duties: ['接待顾客并推荐搭配', '整理陈列与试衣间', '协助收银与库存整理'] },
  ],
  教育: [
    { name: '小学数学家教', type: '家教', wages: ['100元/次（2小时）', '60元/小时'], time: ['周末 09:00-11:00', '工作日 18:30-20:30'], duties: ['辅导小学四年级数学作业', '讲解错题并布置练习', '每周与家长沟通学习情况'] },
    { name: '初中英语家教', type: '家教', wages: ['80元/小时'], time: ['周六 14:00-16:00'], duties: ['辅导初二英语语法与阅读', '帮助学生提升口语', '要求英语六级以上'] },
    { name: '少儿编程助教', type: '助教', wages: ['150元/天'], time: ['周末 09:00-17:00'], duties: ['协助主讲老师维持课堂秩序', '课后辅导学生完成作品', '整理课堂记录'] },
    { name: '暑期托管班老师', type: '托管', wages: ['3000元/月'], time: ['工作日 08:00-17:30'], duties: ['看护小学生午休与自习', '辅导暑假作业', '组织趣味活动'] },
  ],
  活动: [
    { name: '展会礼仪', type: '礼仪', wages: ['300元/天'], time: ['08:30-17:30'], duties: ['展台迎宾与引导', '发放资料、登记访客', '身高165cm以上，形象气质佳'] },
    { name: '活动现场执行', type: '执行', wages: ['220元/天 包午餐'], time: ['07:00-19:00'], duties: ['协助搭建与物料摆放', '现场签到与秩序维护', '活动结束后撤场'] },
    { name: '演唱会检票员', type: '检票', wages: ['180元/场'], time: ['16:00-23:00'], duties: ['入口验票与安检引导', '观众疏导', '服从现场统一调度'] },
    { name: '马拉松补给志愿者', type: '赛事', wages: ['150元/天 含纪念品'], time: ['05:30-13:00'], duties: ['补给站饮料与能量胶发放', '维护补给站卫生', '需参加赛前培训'] },
  ],
  物流: [
    { name: '快递分拣员', type: '分拣', wages: ['23元/小时', '200元/夜班'], time: ['20:00-次日06:00', '08:00-18:00'], duties: ['按区域分拣包裹', '扫描录入与异常件登记', '能适应站立工作'] },
    { name: '仓库打包员', type: '打包', wages: ['170元/天'], time: ['09:00-18:00'], duties: ['按订单拣货与打包', '贴单与出库核对', '大促期间优先录用'] },
  ],
  互联网: [
    { name: '电商客服（线上）', type: '客服', wages: ['18元/小时'], time: ['19:00-23:00 可远程'], duties: ['在线回复买家咨询', '处理售后与退换货登记', '打字速度每分钟50字以上'] },
    { name: '数据标注员', type: '数据', wages: ['0.5元/条', '120元/天'], time: ['时间自由 可远程'], duties: ['按规范标注图片与文本', '自检标注质量', '需自备电脑'] },
    { name: '短视频剪辑助理', type: '剪辑', wages: ['80元/条'], time: ['时间自由'], duties: ['根据脚本剪辑短视频', '添加字幕与配乐', '会使用剪映或Premiere'] },
    { name: 'APP测试员', type: '测试', wages: ['150元/天'], time: ['周末 10:00-17:00'], duties: ['按用例体验新版本APP', '记录并提交问题', '填写体验问卷'] },
  ],
  服务: [
    { name: '酒店前台助理', type: '前台', wages: ['160元/天'], time: ['08:00-16:00', '16:00-24:00'], duties: ['协助办理入住与退房', '解答住客咨询', '英语口语流利者优先'] },
    { name: '影院检票员', type: '检票', wages: ['17元/小时'], time: ['18:00-24:00', '周末 全天'], duties: ['检票与影厅引导', '散场后影厅清洁检查', '卖品部协助'] },
    { name: '健身房前台', type: '前台', wages: ['18元/小时'], time: ['17:00-22:00'], duties: ['会员签到与接待', '解答课程咨询', '保持前台整洁'] },
    { name: '景区讲解助理', type: '讲解', wages: ['200元/天'], time: ['周末 08:30-16:30'], duties: ['带领游客参观并讲解', '维护游览秩序', '普通话标准'] },
  ],
  调研: [
    { name: '市场问卷调查员', type: '调研', wages: ['10元/份'], time: ['时间自由'], duties: ['在商圈邀请路人填写问卷', '确保问卷真实有效', '每日提交完成数量'] },
    { name: '门店神秘顾客', type: '调研', wages: ['60元/次 报销消费'], time: ['时间自由'], duties: ['以顾客身份体验门店服务', '按要求拍照记录', '当天提交体验报告'] },
  ],
  派发: [
    { name: '传单派发', type: '派发', wages: ['120元/天'], time: ['09:00-12:00', '14:00-17:00'], duties: ['在指定地点派发宣传单', '向路人简单介绍活动', '日结工资'] },
    { name: '地推拉新专员', type: '地推', wages: ['15元/单 上不封顶'], time: ['时间自由'], duties: ['邀请用户注册APP', '讲解新人福利', '多劳多得，当天结算'] },
  ],
};

const SETTLE_TYPES = ['日结', '周结', '月结', '完工结'];
/**
 * The repeated entry is a weight: three of five draws give no restriction.
 */
const GENDERS = ['男女不限', '男女不限', '男女不限', '限女生', '限男生'];
const CONTACTERS = ['王老师', '李经理', '张店长', '陈主管', '刘小姐', '赵先生', '周女士', '吴经理'];

export const SEEDED_JOB_COUNT = 360;

/** A small deterministic generator, so that every fresh database holds the same jobs. */
function randomFrom(seed: number): () => number {
  // Keeps the low 32 bits of the seed. A time in milliseconds is larger than that, so its upper
  // part is dropped.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before being cut to 32 bits; a much larger
    // multiplier would lose low digits. Seed 7 gives 1025555898 as its first state.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a number from 0 up to but not including 1; the state 1025555898
    // becomes about 0.2388.
    return state / 0x100000000;
  };
}

/**
 * As random stays below 1, the index stays inside the list: 0.2388 with eight entries gives index
 * 1. The list must not be empty, or the cast hides an undefined.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

/**
 * Adds spans of 24 hours and keeps the time of day in UTC.
 */
function daysLater(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 86_400_000);
}

async function seedCompanies(db: DataDb, random: () => number): Promise<void> {
  const rows = COMPANIES.map(([short, full, category], i) => {
    const n = i + 1;
    // One draw chooses the kind of number and a second fills it: 0571-8 with seven more digits, or
    // 13 with nine more. The order of draws matters, since an added one changes all values after
    // it.
    const phone = random() < 0.5 ? `0571-8${String(1000000 + Math.floor(random() * 8999999)).slice(0, 7)}` : `13${String(100000000 + Math.floor(random() * 899999999))}`;
    return {
      id: `C${String(n).padStart(4, '0')}`,
      short_name: short,
      full_name: full,
      logo: `jobs/logos/c${String(n).padStart(2, '0')}.svg`,
      business_range: `${full}\n${BUSINESS[category]}`,
      contacter: pick(random, CONTACTERS),
      contacter_phone: phone,
    };
  });
  // A company already stored under the id keeps its own data.
  await db.insertInto('companies').values(rows).onConflict((oc) => oc.column('id').doNothing()).execute();
}

/**
 * The part of a job its caller decides; jobRow draws the rest. corporateId should be C with a
 * position in COMPANIES counted from 1.
 */
export interface JobDraft {
  corporateId: string;
  regionId: number;
  name: string;
  createdAt: Date;
  /** open, full or ended */
  state: 'open' | 'full' | 'ended';
}

/** The row of a drafted job. */
function jobRow(draft: JobDraft, now: Date, random: () => number = randomFrom(draft.createdAt.getTime())): Insertable<JobsTable> {
  // C0001 becomes 1 and then index 0. An id outside the list gives undefined, and the row falls
  // back to the category 服务 and an empty company name.
  const company = COMPANIES[Number(draft.corporateId.slice(1)) - 1];
  const category: Category = company?.[2] ?? '服务';
  const companyName = company?.[0] ?? '';
  // A name that extends a template's name still finds it. Without a match a random template of the
  // category sets type, wages and duties, while the job keeps its own name.
  const template = TEMPLATES[category].find((t) => draft.name.startsWith(t.name)) ?? pick(random, TEMPLATES[category]);
  // An unknown region id becomes the first region, and the row stores that region's id instead of
  // the draft's.
  const region = REGIONS.find(([id]) => id === draft.regionId) ?? REGIONS[0]!;
  // From 2 to 29 people. Unless a generator is passed in, draws are seeded by the creation time,
  // so the same draft gets the same values, and two drafts of the same millisecond share a
  // sequence.
  const employ = 2 + Math.floor(random() * 28);
  // An ended job closed 3 to 7 days after it was posted, so its draft must be older than that for
  // the deadline to be past. Other jobs close 7 to 46 days from now, however old they are.
  const deadline = draft.state === 'ended' ? daysLater(draft.createdAt, 3 + Math.floor(random() * 5)) : daysLater(now, 7 + Math.floor(random() * 40));
  const begin = daysLater(deadline, 1 + Math.floor(random() * 4));
  // Zero days is possible, which makes a job of a single day.
  const end = daysLater(begin, Math.floor(random() * 30));
  const street = pick(random, STREETS[region[0]] ?? ['中山路']);
  const number = 1 + Math.floor(random() * 600);
  const address = random() < 0.4 ? `杭州市${region[1]}${street}${number}号\n${companyName}  ${1 + Math.floor(random() * 20)}楼` : `杭州市${region[1]}${street}${number}号`;
  const time = pick(random, template.time);
  const duties = template.duties.map((d, i) => `${i + 1}. ${d}`).join('\n');
  const description = `【岗位职责】\n${duties}\n\n【任职要求】\n  在校大学生，认真负责，守时守信。\n\n【工作时间】${time}`;
  // A full job is stored as published, like an open one; it shows only in hired_base being equal
  // to employ_person. Other jobs have less than 60 percent hired, so 29 places give at most 17.
  // The position lies within 0.04 degrees of longitude and 0.03 of latitude from the region's
  // centre.
  return {
    corporate_id: draft.corporateId,
    region_id: region[0],
    name: draft.name,
    job_type: template.type,
    wages: pick(random, template.wages),
    employ_person: employ,
    hired_base: draft.state === 'full' ? employ : Math.floor(random() * employ * 0.6),
    gender: pick(random, GENDERS),
    work_begin_date: dayText(begin),
    work_end_date: dayText(end),
    work_begin_time: time,
    settle_type: pick(random, SETTLE_TYPES),
    deadline: `${dayText(deadline)} 18:00:00`,
    address,
    description,
    lon: region[2] + (random() - 0.5) * 0.08,
    lat: region[3] + (random() - 0.5) * 0.06,
    status: draft.state === 'ended' ? JOB.ended : JOB.published,
    created_at: stampText(draft.createdAt),
  };
}

/** One job; the feeds' tests and the benchmarks publish through here. */
export async function insertJob(db: DataDb, draft: JobDraft, now: Date): Promise<number> {
  const row = await db.insertInto('jobs').values(jobRow(draft, now)).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Many jobs at once, in batches both engines take. */
export async function insertJobs(db: DataDb, drafts: JobDraft[], now: Date): Promise<void> {
  const rows = drafts.map((draft) => jobRow(draft, now));
  // 360 rows go out as 200 and 160, and an empty list sends nothing. The batches are separate
  // statements, so only a caller's transaction makes them succeed or fail together.
  for (let at = 0; at < rows.length; at += 200) await db.insertInto('jobs').values(rows.slice(at, at + 200)).execute();
}

/** Drafts of n jobs, newest first, spread back in time from now. */
export function jobDrafts(n: number, now: Date, seed = 20260101): JobDraft[] {
  const random = randomFrom(seed);
  const drafts: JobDraft[] = [];
  // Starts 20 minutes back, and each draft then steps 30 minutes to four and a half hours further,
  // so even the newest job is at least 50 minutes old.
  let at = now.getTime() - 20 * 60_000;
  for (let i = 0; i < n; i++) {
    const companyIndex = Math.floor(random() * COMPANIES.length);
    const [, , category, home] = COMPANIES[companyIndex]!;
    const template = pick(random, TEMPLATES[category]);
    at -= 30 * 60_000 + Math.floor(random() * 4 * 3600_000);
    const ageDays = (now.getTime() - at) / 86_400_000;
    const roll = random();
    // Past 20 days half the jobs are ended and the rest open; younger ones are full in one case of
    // ten. A roll of 0.05 means ended at 25 days but full at 5. The age limit keeps an ended job's
    // deadline in the past. With 106 drafts or fewer none can be old enough to be ended.
    const state = ageDays > 20 && roll < 0.5 ? 'ended' : roll < 0.1 ? 'full' : 'open';
    // Seven in ten jobs lie in the company's home region; the others may fall in any region, home
    // included.
    const regionId = random() < 0.7 ? home : 1 + Math.floor(random() * REGIONS.length);
    // The name is exactly the template's, so jobRow finds the same template again.
    drafts.push({ corporateId: `C${String(companyIndex + 1).padStart(4, '0')}`, regionId, name: template.name, createdAt: new Date(at), state });
  }
  return drafts;
}

/**
 * Unlike regions and companies, these rows are inserted without a conflict rule, so a second run
 * would add the four again. The fourth has no detail picture.
 */
async function seedBanners(db: DataDb): Promise<void> {
  const rows = [1, 2, 3, 4].map((n) => ({ img_type: '2', display: '0', path: `jobs/banners/banner${n}.svg`, banner_path: n === 4 ? null : `jobs/banners/banner${n}-detail.svg`, sort: n }));
  await db.insertInto('app_images').values(rows).execute();
}

type SeedStatus = ApplicationStatus;

/** Which demo student holds applications in which statuses. */
const DEMO_APPLICATIONS: [string, SeedStatus[]][] = [
  ['13800000007', ['00', '00', '01', '02', '02', '03', '04', '05', '06']],
  ['13800000003', ['00', '03']],
];

async function seedApplications(db: DataDb, now: Date): Promise<void> {
  // Returns an unfinished query, so that the open jobs can take one more condition before it runs.
  const jobs = (status: JobStatus) =>
    db.selectFrom('jobs').select(['id', 'corporate_id', 'work_begin_date']).where('status', '=', status).orderBy('id').limit(40);
  // Asks for at least three free places: 5 hired of 8 passes, 6 of 8 does not. This also keeps
  // full jobs out, as they are published too.
  const openJobs = await jobs(JOB.published).where((eb) => eb('hired_base', '<', eb('employ_person', '-', 2))).execute();
  const endedJobs = await jobs(JOB.ended).execute();
  const students = await demoStudentIds(db, DEMO_APPLICATIONS.map(([phone]) => phone));
  // Both counters run on across students, so the second student does not start again at the first
  // job.
  let openAt = 0;
  let endedAt = 0;
  const rows = DEMO_APPLICATIONS.flatMap(([phone, statuses], s) => {
    const student = students.get(phone);
    if (student === undefined) return [];
    return statuses.flatMap((status, i) => {
      const past = status === APPLICATION.settled || status === APPLICATION.evaluated;
      // Finished work takes an ended job, other statuses an open one. The second student also
      // skips seven open jobs. The remainder wraps round a short list; with an empty list it is
      // NaN, the job is undefined and the application is left out.
      const job = past ? endedJobs[endedAt++ % endedJobs.length] : openJobs[(openAt++ + s * 7) % openJobs.length];
      if (!job) return [];
      // One hour apart and in list order: of nine statuses the first is dated nine hours ago and
      // the last one hour ago.
      const at = stampText(new Date(now.getTime() - (statuses.length - i) * 3600_000));
      return [
        {
          student_id: student,
          job_id: job.id,
          corporate_id: job.corporate_id,
          status,
          plan_date: [0, 1, 2].map((d) => addDays(job.work_begin_date, d)).join(','),
          cancel_reason: status === APPLICATION.cancelled ? '时间冲突，下次再报' : status === APPLICATION.givenUp ? '课程调整，无法按时上岗' : '',
          student_comment: status === APPLICATION.evaluated ? '店长很照顾新人，工作安排清楚。' : '',
          student_rank: status === '04' ? 5 : null,
          corporate_comment: past ? '工作认真，准时到岗。' : '',
          corporate_rank: past ? 4 : null,
          created_at: at,
          updated_at: at,
        },
      ];
    });
  });
  if (rows.length) await db.insertInto('applications').values(rows).execute();
}

export async function seedJobs(db: DataDb, now: Date = new Date()): Promise<void> {
  // This generator feeds the companies alone; the jobs have their own seeds, so an extra draw for
  // a company leaves them unchanged.
  const random = randomFrom(7);
  await db
    .insertInto('job_regions')
    .values(REGIONS.map(([id, name]) => ({ id, name, sort: id })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await seedCompanies(db, random);
  await insertJobs(db, jobDrafts(SEEDED_JOB_COUNT, now), now);
  await seedBanners(db);
  // Reads the jobs back from the database for their ids, so it has to come after they are
  // inserted.
  await seedApplications(db, now);
}
