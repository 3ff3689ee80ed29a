import * as v from 'valibot';
import { applicationInfo, type ApplicationInfo } from './api';
import { APPLICATION } from '../../common/statuses';

// What the application detail shows for each status: the track, the section title, the button.

export interface TrackStep {
  text: string;
  highlighted: boolean;
  hidden: boolean;
}

export interface DetailLook {
  track: TrackStep[];
  sectionTitle: string;
  button: { text: string; look: 'normal' | 'red' | 'grey' };
}

const step = (text: string, highlighted = false, hidden = false): TrackStep => ({ text, highlighted, hidden });

export function defaultLook(): DetailLook {
  return {
    track: [step('已申请', true), step('待录用'), step('待上岗'), step('待结算/评价')],
    sectionTitle: '申请信息',
    button: { text: '取消报名', look: 'normal' },
  };
}

export function detailLook(status: string): DetailLook {
  const look = defaultLook();
  const [, second, third, fourth] = look.track as [TrackStep, TrackStep, TrackStep, TrackStep];
  switch (status) {
    case APPLICATION.hired:
      Object.assign(second, { text: '已录用', highlighted: true });
      return { ...look, sectionTitle: '录用信息', button: { text: '放弃兼职', look: 'red' } };
    case APPLICATION.onJob:
      Object.assign(second, { text: '已录用', highlighted: true });
      Object.assign(third, { text: '已上岗', highlighted: true });
      return { ...look, sectionTitle: '上岗信息', button: { text: '放弃兼职', look: 'red' } };
    case APPLICATION.cancelled:
    case APPLICATION.givenUp:
      second.hidden = true;
      third.hidden = true;
      Object.assign(fourth, { text: status === APPLICATION.cancelled ? '已取消' : '已放弃', highlighted: true });
      return { ...look, sectionTitle: status === APPLICATION.cancelled ? '申请信息' : '兼职信息', button: { text: status === APPLICATION.cancelled ? '已取消' : '已放弃', look: 'grey' } };
    default:
      return look;
  }
}

export interface DetailLine {
  label: string;
  value: string;
}

/** The lines of an application, in their order on screen, each drawn as "label : value". */
export function applicationLines(info: ApplicationInfo): DetailLine[] {
  return [
    { label: '公司名称', value: info.SHORT_NAME },
    { label: '兼职职位', value: info.JOB_NAME },
    { label: '兼职日期', value: info.WORK_BEGIN_DATE },
    { label: '薪资情况', value: info.WAGES },
    { label: '工作时间', value: info.PLAN_DATE },
    { label: '结算方式', value: info.SETTLE_TYPE },
  ];
}

/** The lines under "联系方式". */
export function contactLines(info: ApplicationInfo): DetailLine[] {
  return [
    { label: '联系人', value: info.CONTACTER },
    { label: '联系电话', value: info.CONTACTER_PHONE },
  ];
}

/** An application before one has been loaded. */
export function noApplication(): ApplicationInfo {
  return v.parse(applicationInfo, {});
}
