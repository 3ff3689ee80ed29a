/*
 * Checks both directions of the avatar address: cutting it down to the file name, and joining it
 * from a student record's path and photo.
 */
import { describe, expect, it } from 'vitest';
import { avatarAddress, avatarFileName } from './avatarName';

describe('the avatar file name', () => {
  it.each([
    ['/lirrafile/avatars/a03.png', 'a03.png'],
    ['http://127.0.0.1:8080/lirrafile/avatar/5f1c.jpg', '5f1c.jpg'],
    ['a03.png', 'a03.png'],
    ['/lirrafile/avatars/', ''],
    ['/assets/defaultAvatar-Bx1.svg', 'defaultAvatar-Bx1.svg'],
    ['https://x.test/a/b/c.png?v=1', 'c.png?v=1'],
  ])('%s gives %j', (address, name) => {
    // Without a slash lastIndexOf gives -1, so the cut starts at 0 and 'a03.png' stays whole;
    // after a trailing slash nothing is left.
    expect(avatarFileName(address)).toBe(name);
  });
});

describe('the avatar address of a student record', () => {
  it.each([
    [{ STUDENT_PHOTO: 'avatars/a01.png', TOUXIANGPATH: '/lirrafile/' }, '/lirrafile/avatars/a01.png'],
    [{ STUDENT_PHOTO: '', TOUXIANGPATH: '/lirrafile/' }, null],
    [{ STUDENT_PHOTO: null, TOUXIANGPATH: '/lirrafile/' }, null],
    [{ TOUXIANGPATH: '/lirrafile/' }, null],
    [{ STUDENT_PHOTO: 'a.png' }, 'a.png'],
  ])('%j shows %j', (record, address) => {
    // No photo means null, but a missing path just adds nothing in front.
    expect(avatarAddress(record)).toBe(address);
  });
});
