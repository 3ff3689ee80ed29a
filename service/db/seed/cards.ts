/*
 * Fills the bank, province and city tables, then gives four of the demo students a card in the
 * review state their account describes. The three lists go in first because a card row carries
 * their codes. Each of those inserts skips codes already present, while cards are held back by a
 * check on who already owns one, so the seed can run again on a filled database. The array
 * position of a bank, province or city becomes its sort value, which makes the order of the lists
 * part of the data.
 */
import type { DataDb } from '../../data/store';
import { demoStudentIds } from './demoStudents';
import { stampText } from '../../time/clock';
import { CARD_REVIEW, type CardReviewStatus } from '../../../common/statuses';

// The twenty banks with their icons, provinces and their cities, and the demo students' cards.

const BANKS: [string, string, string][] = [
  ['ICBC', '中国工商银行', 'gongshang'],
  ['ABC', '中国农业银行', 'nongye'],
  ['BOC', '中国银行', 'zhongguo'],
  ['CCB', '中国建设银行', 'jianshe'],
  ['BOCOM', '交通银行', 'jiaotong'],
  ['PSBC', '中国邮政储蓄银行', 'youzheng'],
  ['CMB', '招商银行', 'zhaoshang'],
  ['CITIC', '中信银行', 'zhongxin'],
  ['CEB', '中国光大银行', 'guangda'],
  ['HXB', '华夏银行', 'huaxia'],
  ['CMBC', '中国民生银行', 'minsheng'],
  ['CGB', '广发银行', 'guangfa'],
  ['PAB', '平安银行', 'pingan'],
  ['CIB', '兴业银行', 'xingye'],
  ['SPDB', '上海浦东发展银行', 'pufa'],
  ['CBHB', '渤海银行', 'bohai'],
  ['BOB', '北京银行', 'beijing'],
  ['BOS', '上海银行', 'shanghai'],
  ['BJRCB', '北京农商银行', 'bj-nongshang'],
  ['SRCB', '上海农商银行', 'sh-nongshang'],
];

/**
 * Each entry is province code, province name, then its cities as code and name. A city code starts
 * with the two digits of its province, as 420100 does under 420000. Order is by position and not
 * by code: 320500 stands before 320400, so it gets sort 2 and the other 3.
 */
const PROVINCES: [string, string, [string, string][]][] = [
  ['110000', '北京市', [['110100', '北京市']]],
  ['120000', '天津市', [['120100', '天津市']]],
  ['130000', '河北省', [['130100', '石家庄市'], ['130200', '唐山市'], ['130600', '保定市'], ['131000', '廊坊市']]],
  ['140000', '山西省', [['140100', '太原市'], ['140200', '大同市'], ['140700', '晋中市']]],
  ['150000', '内蒙古自治区', [['150100', '呼和浩特市'], ['150200', '包头市'], ['150600', '鄂尔多斯市']]],
  ['210000', '辽宁省', [['210100', '沈阳市'], ['210200', '大连市'], ['210300', '鞍山市']]],
  ['220000', '吉林省', [['220100', '长春市'], ['220200', '吉林市']]],
  ['230000', '黑龙江省', [['230100', '哈尔滨市'], ['230200', '齐齐哈尔市'], ['230600', '大庆市']]],
  ['310000', '上海市', [['310100', '上海市']]],
  ['320000', '江苏省', [['320100', '南京市'], ['320200', '无锡市'], ['320500', '苏州市'], ['320400', '常州市'], ['321000', '扬州市']]],
  ['330000', '浙江省', [['330100', '杭州市'], ['330200', '宁波市'], ['330300', '温州市'], ['330600', '绍兴市'], ['330700', '金华市']]],
  ['340000', '安徽省', [['340100', '合肥市'], ['340200', '芜湖市'], ['340300', '蚌埠市']]],
  ['350000', '福建省', [['350100', '福州市'], ['350200', '厦门市'], ['350500', '泉州市']]],
  ['360000', '江西省', [['360100', '南昌市'], ['360400', '九江市'], ['360700', '赣州市']]],
  ['370000', '山东省', [['370100', '济南市'], ['370200', '青岛市'], ['370600', '烟台市'], ['370700', '潍坊市']]],
  ['410000', '河南省', [['410100', '郑州市'], ['410300', '洛阳市'], ['410700', '新乡市']]],
  ['420000', '湖北省', [['420100', '武汉市'], ['420500', '宜昌市'], ['420600', '襄阳市']]],
  ['430000', '湖南省', [['430100', '长沙市'], ['430200', '株洲市'], ['430300', '湘潭市']]],
  ['440000', '广东省', [['440100', '广州市'], ['440300', '深圳市'], ['440400', '珠海市'], ['440600', '佛山市'], ['441900', '东莞市']]],
  ['450000', '广西壮族自治区', [['450100', '南宁市'], ['450200', '柳州市'], ['450300', '桂林市']]],
  ['460000', '海南省', [['460100', '海口市'], ['460200', '三亚市']]],
  ['500000', '重庆市', [['500100', '重庆市']]],
  ['510000', '四川省', [['510100', '成都市'], ['510700', '绵阳市'], ['511100', '乐山市']]],
  ['520000', '贵州省', [['520100', '贵阳市'], ['520300', '遵义市']]],
  ['530000', '云南省', [['530100', '昆明市'], ['530700', '丽江市'], ['532900', '大理白族自治州']]],
  ['540000', '西藏自治区', [['540100', '拉萨市']]],
  ['610000', '陕西省', [['610100', '西安市'], ['610300', '宝鸡市'], ['610400', '咸阳市']]],
  ['620000', '甘肃省', [['620100', '兰州市'], ['620200', '嘉峪关市'], ['620500', '天水市']]],
  ['630000', '青海省', [['630100', '西宁市']]],
  ['640000', '宁夏回族自治区', [['640100', '银川市'], ['640200', '石嘴山市']]],
  ['650000', '新疆维吾尔自治区', [['650100', '乌鲁木齐市'], ['650200', '克拉玛依市']]],
];

/**
 * bank, province and city hold codes from the lists above, not names.
 */
interface DemoCard {
  phone: string;
  bank: string;
  cardNo: string;
  province: string;
  city: string;
  branch: string;
  /**
   * These codes differ in meaning from a student's authStatus: here '00' is under review, '01'
   * usable and '02' rejected, whereas '02' on a student means verified.
   */
  status: CardReviewStatus;
  opinion: string;
}

/**
 * One card for each student whose state mentions one, phones ending in 4 to 7. The status has to
 * agree with that state text, and only the rejected card has an opinion, which gives the reason.
 */
const DEMO_CARDS: DemoCard[] = [
  { phone: '13800000004', bank: 'ICBC', cardNo: '6222020402031234567', province: '420000', city: '420100', branch: '武汉洪山支行', status: '00', opinion: '' },
  { phone: '13800000005', bank: 'CCB', cardNo: '6217003810027654321', province: '510000', city: '510100', branch: '成都武侯支行', status: '02', opinion: '银行卡正面照片不清晰，卡号无法辨认' },
  { phone: '13800000006', bank: 'CMB', cardNo: '6214830571234568', province: '330000', city: '330100', branch: '杭州西湖支行', status: '01', opinion: '' },
  { phone: '13800000007', bank: 'BOC', cardNo: '6216612000012345678', province: '120000', city: '120100', branch: '天津南开支行', status: '01', opinion: '' },
];

/**
 * The time in now is stamped on each demo card as both created_at and updated_at; passing it in
 * gives a caller fixed times.
 */
export async function seedCards(db: DataDb, now: Date = new Date()): Promise<void> {
  // A code already in the table keeps its row, so a changed name, icon or position in the list
  // does not reach a database seeded earlier. The same holds for provinces and cities below.
  await db
    .insertInto('banks')
    .values(BANKS.map(([bank_code, name, icon], sort) => ({ bank_code, name, icon, sort })))
    .onConflict((oc) => oc.column('bank_code').doNothing())
    .execute();
  await db
    .insertInto('provinces')
    .values(PROVINCES.map(([province_id, name], sort) => ({ province_id, name, sort })))
    .onConflict((oc) => oc.column('province_id').doNothing())
    .execute();
  // Flattens the nested lists into one row per city, each with the code of its province. sort
  // starts again at 0 in each province, so it orders cities only within one: 420100 and 510100
  // both get 0.
  await db
    .insertInto('cities')
    .values(PROVINCES.flatMap(([province_id, , cities]) => cities.map(([city_id, name], sort) => ({ city_id, province_id, name, sort }))))
    .onConflict((oc) => oc.column('city_id').doNothing())
    .execute();
  // Cards refer to students by id, which the database assigns, so the phones are turned into ids
  // first.
  const students = await demoStudentIds(db, DEMO_CARDS.map((d) => d.phone));
  // a demo student who has cards of their own already gets no demo card
  const owners = new Set((await db.selectFrom('cards').select('student_id').execute()).map((row) => row.student_id));
  // Returning an empty array drops the demo card and a one-element array keeps it, so cards may
  // end up shorter than DEMO_CARDS, or empty.
  const cards = DEMO_CARDS.flatMap((demo) => {
    const studentId = students.get(demo.phone);
    // Two cases are passed over: a phone with no student, and a student who owns any card. The
    // second also covers a repeated run, where the cards of the first run are found and not added
    // twice.
    if (studentId === undefined || owners.has(studentId)) return [];
    return [
      {
        student_id: studentId,
        bank_code: demo.bank,
        card_no: demo.cardNo,
        province_id: demo.province,
        city_id: demo.city,
        branch_name: demo.branch,
        reserved_phone: demo.phone,
        audit_status: demo.status,
        audit_opinion: demo.opinion,
        // in the service's zone, as a card's own times are written (not the database's local time)
        created_at: stampText(now),
        updated_at: stampText(now),
        // the card under review shows the operator sample photos shipped with the service
        ...(demo.status === CARD_REVIEW.underReview ? { front_file: 'card/demo/front.svg', back_file: 'card/demo/back.svg' } : { front_file: '', back_file: '' }),
      },
    ];
  });
  // On a repeated run nothing may be left to add, and an insert without rows is not valid SQL.
  if (cards.length) await db.insertInto('cards').values(cards).execute();
}
