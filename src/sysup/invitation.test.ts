import { describe, expect, it } from 'vitest';
import { invitationAddress } from './invitation';

describe('the invitation address', () => {
  it.each([
    ['the stored phone and id', { LIRRAstudentPhone: '13800000007', LIRRAstudentId: '8' }, 'https://svc.example/mptp/userWebReg.do?phone=13800000007&studentId=8'],
    ['nothing stored', {}, 'https://svc.example/mptp/userWebReg.do?phone=&studentId='],
    ['a stored value cannot add to the query', { LIRRAstudentPhone: '138&studentId=1', LIRRAstudentId: '8' }, 'https://svc.example/mptp/userWebReg.do?phone=138%26studentId%3D1&studentId=8'],
  ])('%s', (_name, stored, address) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(invitationAddress('https://svc.example/mptp/')).toBe(address);
  });
});
