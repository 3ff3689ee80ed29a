/*
 * Runs raw message texts through messageIssues and compares the full list of issue lines, order
 * included. The contracts are the real ones, so a change to an endpoint's keys can change what a
 * row must expect.
 */
import { describe, expect, it } from 'vitest';
import { messageIssues } from './contractCheck';

// The check the contract test holds every message of the app to.

describe('a message against its contract', () => {
  // Messages are written as text because key order and the fixed texts depend on the exact
  // characters. Order is looked at only when nothing else is wrong, and missing keys are listed
  // before unknown ones, hence two lines for USERNAM. Under a digits key, quoted " 138" passes
  // because its space makes it no plain number, while quoted "1" is refused.
  it.each([
    ['as the app writes it', 'login.json', '{"USERNAME":13800000000,"PASSWORD":"e14fcd72fc01736928c70c08a0328de5"}', []],
    ['a digits key that is no plain number, quoted', 'login.json', '{"USERNAME":" 138","PASSWORD":"x"}', []],
    ['a key misspelt', 'login.json', '{"USERNAM":13800000000,"PASSWORD":"x"}', ['USERNAME: missing', 'USERNAM: no key of the contract']],
    ['a key missing', 'chkVerifyCode.json', '{"PHONE":"13800000000"}', ['CODE: missing']],
    ['keys out of order', 'chkVerifyCode.json', '{"CODE":"123456","PHONE":"13800000000"}', ['(message): keys CODE,PHONE, not in the order PHONE,CODE']],
    ['a plain number sent quoted under a digits key', 'getUrComm.json', '{"PAGE_NUM":"1"}', ['PAGE_NUM: a plain number sent quoted']],
    ['a number under a text key', 'getUrPartjobList.json', '{"APPLY_STATUS":"0","PAGE_NUM":1}', ['PAGE_NUM: a text key sent as no text']],
    ['an optional key left out', 'getVerifyCode.json', '{"PHONE":"13800000000"}', []],
    ['a key the service does not read, still sent', 'try.json', '{"param":"try"}', []],
    ['one of the fixed texts', 'getStuInfo.json', '{"a":1}', []],
    ['another text than the fixed ones', 'getStuInfo.json', '{"a":2}', ['(message): {"a":2} is not one of {} {"a":1}']],
    ['an endpoint of no contract', 'nothing.json', '{}', ['(endpoint): no contract']],
  ])('%s', (_, endpoint, text, issues) => {
    expect(messageIssues(endpoint, text)).toEqual(issues);
  });
});
