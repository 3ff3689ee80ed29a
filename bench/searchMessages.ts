// What the search and nearby routes of the job benchmarks send: keywords as students type them
// (mostly two Chinese characters, some one, some longer, a few Latin, a few that find nothing),
// each asked as a new search does (page 1, empty anchor) and then paged on (pages 2 and 3 with the
// anchor of the first reply); nearby from points spread over the city's districts, pages 1 to 3,
// some with a keyword.

export const SEARCH_WORDS = [
  // two characters: job kinds, places, companies
  '家教', '促销', '快递', '奶茶', '分拣', '传单', '问卷', '礼仪', '检票', '前台', '客服', '剪辑', '测试', '理货', '导购',
  '帮厨', '助教', '托管', '讲解', '地推', '打包', '标注', '咖啡', '超市', '商场', '酒店', '影院', '健身', '展会', '仓库',
  '餐厅', '数学', '英语', '编程', '暑期', '周末', '西湖', '滨江', '萧山', '余杭', '拱墅', '上城', '临平', '钱塘', '富阳',
  '临安', '青禾', '麦田', '银泰', '鲜速', '云仓', '启明', '星光',
  // one character
  '店', '员', '教', '餐',
  // three and more
  '服务员', '小学数学', '快递分拣', '奶茶店', '数据标注', '演唱会', '马拉松', '咖啡店吧台', '服装店导购', '短视频剪辑', '超市理货员',
  // Latin and mixed
  'APP', 'app测试',
  // nothing holds them
  '麒麟', '程序员', '翻译',
];

export const NEAR_WORDS = ['', '', '', '服务员', '家教', '店'];

/** District centres of the seeded city and points around them. */
export const CENTRES: [number, number][] = [
  [120.171, 30.25], [120.15, 30.319], [120.13, 30.259], [120.211, 30.208], [120.264, 30.184],
  [119.985, 30.275], [120.299, 30.421], [120.493, 30.323], [119.96, 30.049], [119.724, 30.234],
];
const OFFSETS: [number, number][] = [[0, 0], [0.013, 0.007], [-0.021, 0.011], [0.017, -0.019]];

const message = (fields: Record<string, string | number>) => JSON.stringify(fields);

export function searchMessages(anchor: string): string[] {
  return SEARCH_WORDS.flatMap((word) => [
    message({ PAGE_NUM: 1, KEY_WORD: word, REGION_ID: '', JOB_ID: '', CREATE_TIME: '' }),
    message({ PAGE_NUM: 2, KEY_WORD: word, REGION_ID: '', JOB_ID: '', CREATE_TIME: anchor }),
    message({ PAGE_NUM: 3, KEY_WORD: word, REGION_ID: '', JOB_ID: '', CREATE_TIME: anchor }),
  ]);
}

export function nearMessages(anchor: string): string[] {
  const points = CENTRES.flatMap(([lon, lat]) => OFFSETS.map(([dx, dy]) => [lon + dx, lat + dy] as const));
  return points.flatMap(([lon, lat], i) => {
    const word = NEAR_WORDS[i % NEAR_WORDS.length]!;
    const at = (page: number) => message({ PAGE_NUM: page, KEY_WORD: word, LON: lon.toFixed(6), LAT: lat.toFixed(6), JOB_ID: '', CREATE_TIME: page === 1 ? '' : anchor });
    return [at(1), at(2), at(3)];
  });
}

export const SEARCH_CYCLE = `keyword search cycles through ${SEARCH_WORDS.length} keywords (${SEARCH_WORDS.filter((w) => [...w].length === 2).length} of two characters, ${SEARCH_WORDS.filter((w) => [...w].length === 1).length} of one, ${SEARCH_WORDS.filter((w) => [...w].length > 2).length} longer; Latin, mixed and some that find nothing), pages 1 (new search, empty anchor), 2 and 3: ${SEARCH_WORDS.length * 3} messages`;
export const NEAR_CYCLE = `nearby cycles through ${CENTRES.length * OFFSETS.length} points over the ten districts, pages 1 to 3, half of them with a keyword: ${CENTRES.length * OFFSETS.length * 3} messages`;
