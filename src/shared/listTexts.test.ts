/*
 * Mounts the favourites and the evaluations with one scripted row each and checks the wording they
 * hand to Vant's pull-down and list components. The texts are read from the component props, since
 * the pull-down ones appear on screen only during a gesture.
 */
import { describe, expect, it } from 'vitest';
import { List, PullRefresh } from 'vant';
import type { Component } from 'vue';
import Evaluations from '../myevaluate/myevaluate.vue';
import Favourites from '../myfavorite/myfavor.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { settle } from '../testing/settle';

const evaluation = { USERCM_TIME: '2026-12-01 10:00', JOB_NAME: '咖啡店店员', WORK_DATE: '2026-11-28', SHORT_NAME: '一鹿咖啡', CORPORATE_RANK: 4, STUDENT_RANK: 5, LOGO: '' };
const favourite = { ID: '1', JOB_ID: 'j1', JOB_NAME: '兼职1', WORK_DATE: '2027-01-12', REGION_NAME: '西湖区', SHORT_NAME: '青禾餐饮', WAGES: '150元/天', STATUS: '已发布', HIRED_NUM: 1, EMPLOY_PERSON: 5, LOGO: '' };

/**
 * Test name, screen, window id, page, endpoint and reply; the two replies carry their rows under
 * different field names.
 */
const cases: [string, Component, string, string, string, Record<string, unknown>][] = [
  ['evaluations', Evaluations, 'myevaluate', 'view/myevaluate/myevaluate', 'getUrComm.json', { COMMENTLIST: [evaluation], TOTALPAGES: 1 }],
  ['favourites', Favourites, 'myfavor', 'view/myfavorite/myfavor', 'getUrCollect.json', { JobsColList: [favourite], TOTALPAGES: 1 }],
];

describe('the framework wording of the favourites and the evaluations', () => {
  it.each(cases)('%s: the pull-down, loading and end-of-list texts', async (_, screen, id, page, endpoint, reply) => {
    scriptedService({ [endpoint]: { RSPCOD: '000000', RSPMSG: '', LOGO_PATH: '/lirrafile/', ...reply } });
    const shown = await mountScreen(screen, { id, page, preload: true });
    await settle();
    const pull = shown.wrapper.findComponent(PullRefresh);
    // Both components have a `loadingText`: the pull-down's is the `refreshing` text, the list's
    // below is the `loading` one.
    expect([pull.props('pullingText'), pull.props('loosingText'), pull.props('loadingText')]).toEqual(['下拉可以刷新', '释放立即刷新', '正在刷新...']);
    const list = shown.wrapper.findComponent(List);
    expect([list.props('loadingText'), list.props('finishedText')]).toEqual(['正在加载...', '没有更多数据了']);
  });
});
