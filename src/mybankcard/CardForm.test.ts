import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { dialogs } from '../platform/dialogs';
import { back, findWindow, firePageEvent, openWindow, preloadWindow } from '../platform/windows';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { bp_md5 } from '../core/sign';
import { setTransport, transport } from '../core/transport';
import AddBankCard from './addBankCard.vue';
import UpdateBankCard from './updateBankCard.vue';
import { listenAt } from '../testing/windows';
import { captureUploads, fakeShots } from '../testing/photos';

/**
 * The city reply depends on the exact request text: province 420000 has two cities, 510000 has
 * one, and any other id gets an empty list. This lets a test tell whose cities are on display.
 */
const LISTS: Record<string, Answer> = {
  'getBankList.json': { RSPCOD: '000000', BANK_LIST: [{ BANK_NAME: '中国工商银行', BANK_CODE: 'ICBC' }, { BANK_NAME: '招商银行', BANK_CODE: 'CMB' }] },
  'getProvinceList.json': { RSPCOD: '000000', PRO_LIST: [{ PROVINCE_NAME: '湖北省', PROVINCE_ID: '420000' }, { PROVINCE_NAME: '四川省', PROVINCE_ID: '510000' }] },
  'getCityList.json': (r) =>
    r.REQ_MESSAGE === '{"PRO_ID":"420000"}'
      ? { RSPCOD: '000000', CITY_LIST: [{ CITY_NAME: '武汉市', CITY_ID: '420100' }, { CITY_NAME: '宜昌市', CITY_ID: '420500' }] }
      : r.REQ_MESSAGE === '{"PRO_ID":"510000"}'
        ? { RSPCOD: '000000', CITY_LIST: [{ CITY_NAME: '成都市', CITY_ID: '510100' }] }
        : { RSPCOD: '000000', CITY_LIST: [] },
  'chkVerifyCode.json': { RSPCOD: '000000', RSPMSG: '验证通过' },
};

const OK_UPLOAD = { status: 200, body: '{"RSPCOD":"000000","RSPMSG":"银行卡添加成功,请耐心等待审核"}' };

async function openForm(mode: 'add' | 'update', more: Record<string, Answer> = {}, upload = OK_UPLOAD) {
  // Entries in more come last in the spread, so a test can replace a default reply, such as that
  // of chkVerifyCode.json, by using the same key.
  const service = scriptedService({ ...LISTS, ...more });
  preloadWindow('cardList', 'view/mybankcard/myCardList');
  // The listener is registered before the form mounts, so no reload event can be missed.
  const reloads = listenAt('cardList', 'view/mybankcard/myCardList', 'loadCardList');
  const screen =
    mode === 'add'
      ? await mountScreen(AddBankCard, { id: 'addBankCard', page: 'view/mybankcard/addBankCard', preload: true })
      : await mountScreen(UpdateBankCard, { id: 'upCard', page: 'view/mybankcard/updateBankCard', preload: true });
  await settle();
  const shots = fakeShots();
  const uploads = captureUploads(upload);
  // The dialogs are replaced after the screen has loaded its lists, so calls made while loading
  // are not counted. The alert resolves at once, which lets code that waits for it go on.
  const alert = vi.spyOn(dialogs, 'alert').mockResolvedValue();
  const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  const find = (id: string) => screen.wrapper.find(`#${id}`);
  const value = (id: string) => (screen.el(id) as HTMLInputElement | HTMLSelectElement).value;
  return { service, screen, reloads, shots, uploads, alert, toast, find, value };
}

type Opened = Awaited<ReturnType<typeof openForm>>;

/**
 * Enters the text as growing prefixes with a keyup after each: 622 is set as 6, then 62, then 622.
 * Every step overwrites the whole field, so a character the form removed comes back with the next
 * prefix.
 */
async function type(opened: Opened, text: string) {
  const field = opened.find('cardNo');
  for (let i = 1; i <= text.length; i++) {
    await field.setValue(text.slice(0, i));
    await field.trigger('keyup');
  }
}

/** Both card photos taken, front then back. */
async function takeBothPhotos(opened: Opened) {
  // Each tap is settled before the next, so on a fresh form the front is photo 1 and the back
  // photo 2.
  await opened.find('frontPic').trigger('click');
  await settle();
  await opened.find('backPic').trigger('click');
  await settle();
}

async function fillAll(opened: Opened, cardNo = '6222020402031234567') {
  await opened.find('banksc').setValue('ICBC');
  await type(opened, cardNo);
  await takeBothPhotos(opened);
  await opened.find('province').setValue('420000');
  // The city options come from a request that the province choice sends. Without this wait there
  // would be no option 420100 to select on the next line.
  await settle();
  await opened.find('city').setValue('420100');
  await opened.find('branchName').setValue('武汉洪山支行');
  await opened.find('reservedPhone').setValue('13800000004');
  await opened.find('verifyCode').setValue('123456');
}

/**
 * The exact text for adding, on which the expected signature is computed, so member order matters.
 * OPERATE_TYPE is 1 here and there is no CARD_ID; the update screen sends 2 and puts CARD_ID
 * first.
 */
const SAVE = '{"BANK_CODE":"ICBC","CARD_NO":"6222020402031234567","PROVINCE_ID":"420000","CITY_ID":"420100","BRANCH_NAME":"武汉洪山支行","RESERVED_PHONE":"13800000004","CODE":"123456","OPERATE_TYPE":"1"}';

describe('the add screen', () => {
  it.each(['add', 'update'] as const)('%s: an empty photo slot shows a "+" and its side, a taken one its photo; the code field says what it wants', async (mode) => {
    const opened = await openForm(mode);
    const slot = (id: string) => ({ text: opened.find(id).text(), plus: opened.find(id).find('svg').exists(), photo: opened.find(id).find('img').exists() });
    expect([slot('frontPic'), slot('backPic')]).toEqual([
      { text: '正面', plus: true, photo: false },
      { text: '反面', plus: true, photo: false },
    ]);
    await opened.find('frontPic').trigger('click');
    await settle();
    expect([slot('frontPic'), slot('backPic')]).toEqual([
      { text: '', plus: false, photo: true },
      { text: '反面', plus: true, photo: false },
    ]);
    expect([opened.find('verifyCode').attributes('placeholder'), opened.find('verifyCode').attributes('name')]).toEqual(['请输入验证码', 'verifyCode']);
  });

  it('loads the bank and province lists once, with the empty-member text', async () => {
    const opened = await openForm('add');
    // One entry means one request per list, and the body is an object with a single empty-named
    // member, not an empty object.
    expect(opened.service.sent('getBankList.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"":""}']);
    expect(opened.service.sent('getProvinceList.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"":""}']);
    expect(opened.screen.wrapper.findAll('#banksc option').map((o) => o.text())).toEqual(['请选择银行名称', '中国工商银行', '招商银行']);
    expect(opened.screen.wrapper.text()).toContain('为保障您的资金安全,请绑定与您实名信息一致的银行卡');
  });

  it('keeps only the digits typed before a letter and magnifies them', async () => {
    const opened = await openForm('add');
    // The last two prefixes are 62220204a and 62220204a5. Both must be cut at the letter, so the 5
    // after it is lost as well and the result is not 622202045.
    await type(opened, '62220204a5');
    expect(opened.value('cardNo')).toBe('62220204');
    const box = opened.screen.wrapper.find('[data-testid="magnifier"]');
    expect(box.text()).toBe('6222 0204');
    // An empty inline display means that the box is not being hidden by its own style.
    expect((box.element as HTMLElement).style.display).toBe('');
  });

  it('a second province shows only its own cities', async () => {
    const opened = await openForm('add');
    await opened.find('province').setValue('420000');
    await settle();
    // A city of the first province is chosen on purpose: the switch must reset it to the
    // placeholder value -1 and replace the options instead of adding to them.
    await opened.find('city').setValue('420500');
    await opened.find('province').setValue('510000');
    await settle();
    expect(opened.screen.wrapper.findAll('#city option').map((o) => o.text())).toEqual(['请选择城市名称', '成都市']);
    expect(opened.value('city')).toBe('-1');
  });

  it('drops the cities of a province whose reply comes after the next choice', async () => {
    const opened = await openForm('add');
    // While replies are held, both province choices are made with their requests still open. On
    // release the cities of 420000 belong to an outdated choice and must be ignored.
    opened.service.hold();
    await opened.find('province').setValue('420000');
    await opened.find('province').setValue('510000');
    await opened.service.release();
    await settle();
    expect(opened.screen.wrapper.findAll('#city option').map((o) => o.text())).toEqual(['请选择城市名称', '成都市']);
  });

  it('checks, confirms the code and uploads the card with both photos', async () => {
    const opened = await openForm('add');
    // previousViewId is cardList, the id under which openForm set up the listening window.
    firePageEvent(opened.screen.win, 'stuInfo', { stuName: '陈思远', stuIdNo: '4403****213X', previousViewId: 'cardList' });
    await settle();
    localStorage.setItem('TOKEN', 'abcdefghijklmnopqrstu');
    // A number of 14 digits is refused by the field checks. The single chkVerifyCode.json request
    // found further down shows that this first attempt never reached the service.
    await fillAll(opened, '62220204020312');
    await opened.find('addBankBtn').trigger('click');
    await settle();
    expect(opened.alert).toHaveBeenLastCalledWith('请输入正确的银行卡号');
    await opened.find('cardNo').setValue('');
    await type(opened, '6222020402031234567');
    // Front and back were shots 1 and 2, and this retake is shot 3. It moves the front behind the
    // back in the upload, so frontPic is part 3 + 1 = 4 and must hold photo 3.
    await opened.find('frontPic').trigger('click');
    await settle();
    await opened.find('addBankBtn').trigger('click');
    await settle();
    expect(opened.service.sent('chkVerifyCode.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PHONE":"13800000004","CODE":"123456"}']);
    const sent = opened.uploads.last();
    expect(sent.url.endsWith('/mptp/addUrBank.json')).toBe(true);
    expect(sent.parts.map(([key]) => key)).toEqual(['REQ_MESSAGE', 'SIGN', 'TOKEN', 'backPic', 'frontPic']);
    expect(sent.parts.slice(0, 3)).toEqual([
      ['REQ_MESSAGE', SAVE],
      ['SIGN', bp_md5(SAVE)],
      ['TOKEN', 'abcdefghijklmnopqrstu'],
    ]);
    expect(await (sent.parts[4]?.[1] as Blob).text()).toBe('photo 3');
    expect(opened.toast).toHaveBeenCalledWith('银行卡添加成功,请耐心等待审核');
    expect(opened.reloads).toHaveLength(1);
    // After a successful upload the window is gone altogether, whereas going back merely hides it
    // and empties the form.
    expect(findWindow('addBankCard')).toBeUndefined();
  });

  it('a second tap on "确认添加" while the first is under way checks and uploads nothing more', async () => {
    const opened = await openForm('add');
    await fillAll(opened);
    const button = opened.find('addBankBtn');
    // Both clicks go out before the code check can answer. The lock has to cover the check as well
    // as the upload after it, hence one request of each kind.
    await Promise.all([button.trigger('click'), button.trigger('click')]);
    await settle();
    expect(opened.service.sent('chkVerifyCode.json')).toHaveLength(1);
    expect(opened.uploads.uploads).toHaveLength(1);
  });

  it('a wrong code stops after the check with its message; nothing is uploaded', async () => {
    // The code is checked on its own before the upload, so a refusal here must leave the upload
    // untouched. Its message appears as a toast, while a failed upload raises an alert.
    const opened = await openForm('add', { 'chkVerifyCode.json': { RSPCOD: '100006', RSPMSG: '验证码错误' } });
    await fillAll(opened);
    await opened.find('addBankBtn').trigger('click');
    await settle();
    expect(opened.toast).toHaveBeenCalledWith('验证码错误');
    expect(opened.uploads.uploads).toEqual([]);
  });

  // A refusal shows the service's own message; an error status and an unreadable body share one
  // fixed text. None of them closes or empties the form, so the student can try again, and the
  // card list is not reloaded.
  it.each([
    ['a refusal', { status: 200, body: '{"RSPCOD":"100006","RSPMSG":"该银行卡已绑定"}' }, '该银行卡已绑定'],
    ['an error status', { status: 500, body: '' }, '添加银行卡失败'],
    ['a body that is not JSON', { status: 200, body: 'nope' }, '添加银行卡失败'],
  ])('%s is an alert and the form stays filled', async (_, upload, text) => {
    const opened = await openForm('add', {}, upload);
    await fillAll(opened);
    await opened.find('addBankBtn').trigger('click');
    await settle();
    expect(opened.alert).toHaveBeenCalledWith(text);
    expect(opened.value('cardNo')).toBe('6222020402031234567');
    expect(opened.reloads).toEqual([]);
  });

  it('going back reloads the list and empties the form but for the lists', async () => {
    const opened = await openForm('add');
    firePageEvent(opened.screen.win, 'stuInfo', { stuName: '陈思远', stuIdNo: '4403****213X', previousViewId: 'cardList' });
    await settle();
    openWindow('addBankCard', 'view/mybankcard/addBankCard');
    await fillAll(opened);
    back(opened.screen.win);
    await settle();
    // On the add screen going back by itself reloads the card list, although nothing was saved.
    expect(opened.reloads).toHaveLength(1);
    for (const id of ['cardNo', 'branchName', 'reservedPhone', 'verifyCode']) expect(opened.value(id)).toBe('');
    for (const id of ['banksc', 'province', 'city']) expect(opened.value(id)).toBe('-1');
    expect(opened.find('name').text()).toBe('');
    expect(opened.find('frontPic').attributes('data-taken')).toBe('false');
    // Three options are the placeholder and the two banks, which stay loaded for the next visit.
    // The city list depends on the emptied province, so it shrinks to its placeholder.
    expect(opened.screen.wrapper.findAll('#banksc option')).toHaveLength(3);
    expect(opened.screen.wrapper.findAll('#city option')).toHaveLength(1);
    expect(opened.screen.wrapper.find('[data-testid="magnifier"]').text()).toBe('');
  });

  it('a city list that arrives after going back does not fill the emptied form', async () => {
    const opened = await openForm('add');
    // The city request is still open when the student leaves. Its reply would bring two cities,
    // and the emptied form must show the placeholder alone.
    opened.service.hold();
    await opened.find('province').setValue('420000');
    back(opened.screen.win);
    await opened.service.release();
    await settle();
    expect(opened.screen.wrapper.findAll('#city option').map((o) => o.text())).toEqual(['请选择城市名称']);
    expect(opened.value('city')).toBe('-1');
  });

  it('the code countdown keeps running while the screen is away', async () => {
    // Faking just the interval functions puts the countdown under the test's control while
    // setTimeout keeps running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const opened = await openForm('add', { 'getVerifyCode.json': { RSPCOD: '000000', RSPMSG: '验证码已发送' } });
    openWindow('addBankCard', 'view/mybankcard/addBankCard');
    await opened.find('reservedPhone').setValue('13800000004');
    await opened.find('vercat').trigger('click');
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    back(opened.screen.win);
    await settle();
    expect(opened.screen.win.shown).toBe(false);
    // Five seconds pass with the screen open and three more with it hidden. The reading of 52
    // below fits a count that starts at 60 and drops by one a second: 60 - 5 - 3 = 52.
    await vi.advanceTimersByTimeAsync(3000);
    openWindow('addBankCard', 'view/mybankcard/addBankCard');
    await settle();
    expect(opened.find('verifyTime').text()).toBe('52');
    // Going back emptied the phone field, so it is entered again before asking for a code. The
    // running countdown then turns the request away, and the service has still seen just one.
    await opened.find('reservedPhone').setValue('13800000004');
    await opened.find('vercat').trigger('click');
    await settle();
    expect(opened.toast).toHaveBeenLastCalledWith('验证码已发送,请稍后再试!');
    expect(opened.service.sent('getVerifyCode.json')).toHaveLength(1);
  });
});

/**
 * The city belongs to the province under the scripted lists, so both can be preselected. The reply
 * holds neither photos nor a verification code, which the student must supply anew.
 */
const CARD = {
  RSPCOD: '000000',
  CARD_ID: '21',
  CITY_ID: '510100',
  BANK_CODE: 'CMB',
  CARD_NO: '6217003810027654321',
  PROVINCE_ID: '510000',
  BRANCH_NAME: '成都武侯支行',
  RESERVED_PHONE: '13800000005',
};

describe('the update screen', () => {
  it('loads the card, needs new photos and a code, and sends the correction', async () => {
    const opened = await openForm('update', { 'getUrBankDtl.json': CARD }, { status: 200, body: '{"RSPCOD":"000000","RSPMSG":"银行卡修改成功"}' });
    // Kept in a variable because a successful correction must close this detail window along with
    // the form, which is checked through its alive flag.
    const detail = preloadWindow('cardDeail', 'view/mybankcard/cardDetail');
    firePageEvent(opened.screen.win, 'loadCardInfo', { cardId: '21', cityId: '510100', name: '张子豪', idNo: '5101****573X' });
    await settle();
    expect(opened.service.sent('getUrBankDtl.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"CARD_ID":"21","CITY_ID":"510100"}']);
    // The screen was mounted preloaded and out of sight; it is the arrival of the card that brings
    // it up.
    expect(opened.screen.win.shown).toBe(true);
    expect(opened.screen.win.duration).toBe(200);
    expect([opened.value('banksc'), opened.value('cardNo'), opened.value('province'), opened.value('city'), opened.value('branchName'), opened.value('reservedPhone')]).toEqual([
      'CMB',
      '6217003810027654321',
      '510000',
      '510100',
      '成都武侯支行',
      '13800000005',
    ]);
    expect(opened.find('name').text()).toBe('张子豪');
    expect(opened.find('addBankBtn').text()).toBe('确认修改');
    // The loaded card already fills the other fields, so the first thing found lacking is the
    // front photo.
    await opened.find('addBankBtn').trigger('click');
    expect(opened.alert).toHaveBeenLastCalledWith('请上传银行卡正面照');
    await takeBothPhotos(opened);
    await opened.find('verifyCode').setValue('654321');
    await opened.find('addBankBtn').trigger('click');
    await settle();
    expect(opened.uploads.last().parts[0]).toEqual([
      'REQ_MESSAGE',
      '{"CARD_ID":"21","BANK_CODE":"CMB","CARD_NO":"6217003810027654321","PROVINCE_ID":"510000","CITY_ID":"510100","BRANCH_NAME":"成都武侯支行","RESERVED_PHONE":"13800000005","CODE":"654321","OPERATE_TYPE":"2"}',
    ]);
    expect(opened.toast).toHaveBeenCalledWith('银行卡修改成功');
    expect(detail.alive).toBe(false);
    expect(findWindow('upCard')).toBeUndefined();
    expect(opened.reloads).toHaveLength(1);
  });

  // The failure text differs from the add screen's, and so does leaving: going back empties the
  // form but sends no reload to the card list.
  it('an upload with an error status reads "操作失败"; going back fires nothing', async () => {
    const opened = await openForm('update', { 'getUrBankDtl.json': CARD }, { status: 503, body: '' });
    firePageEvent(opened.screen.win, 'loadCardInfo', { cardId: '21', cityId: '510100', name: '张子豪', idNo: '5101****573X' });
    await settle();
    await takeBothPhotos(opened);
    await opened.find('verifyCode').setValue('654321');
    await opened.find('addBankBtn').trigger('click');
    await settle();
    expect(opened.alert).toHaveBeenCalledWith('操作失败');
    back(opened.screen.win);
    await settle();
    expect(opened.reloads).toEqual([]);
    expect(opened.value('cardNo')).toBe('');
  });
  it('changing the province clears the preselected city', async () => {
    const opened = await openForm('update', { 'getUrBankDtl.json': CARD });
    firePageEvent(opened.screen.win, 'loadCardInfo', { cardId: '21', cityId: '510100', name: '张子豪', idNo: '5101****573X' });
    await settle();
    expect(opened.value('city')).toBe('510100');
    await opened.find('province').setValue('420000');
    await settle();
    // City 510100 is not among the cities of 420000, so keeping it would pair a city with the
    // wrong province.
    expect(opened.value('city')).toBe('-1');
    expect(opened.screen.wrapper.findAll('#city option').map((o) => o.text())).toEqual(['请选择城市名称', '武汉市', '宜昌市']);
  });

  // Sets itself up without openForm, because the delaying transport must be installed before the
  // screen mounts and requests its lists.
  it('a card that arrives before the bank and province lists leaves both unchosen until the student chooses', async () => {
    const service = scriptedService({ ...LISTS, 'getUrBankDtl.json': CARD });
    // the reference lists answer only when let through
    const scripted = transport();
    const late: (() => void)[] = [];
    // Wraps the scripted transport. Requests for the bank and province lists wait until their
    // resolver in late is called; the others, such as the card and its cities, pass straight
    // through.
    setTransport(async (url, fields, timeoutMs) => {
      if (/get(Bank|Province)List\.json$/.test(url)) await new Promise<void>((resolve) => late.push(resolve));
      return scripted(url, fields, timeoutMs);
    });
    const screen = await mountScreen(UpdateBankCard, { id: 'upCard', page: 'view/mybankcard/updateBankCard', preload: true });
    fakeShots();
    captureUploads(OK_UPLOAD);
    const alert = vi.spyOn(dialogs, 'alert').mockResolvedValue();
    firePageEvent(screen.win, 'loadCardInfo', { cardId: '21', cityId: '510100', name: '张子豪', idNo: '5101****573X' });
    await settle();
    expect(screen.win.shown).toBe(true);
    // Both lists are let through after the card has been shown. Taking the resolvers out with
    // splice also empties the array.
    for (const resolve of late.splice(0)) resolve();
    await settle();
    const value = (id: string) => (screen.el(id) as HTMLSelectElement).value;
    // The city list was not delayed, so its preselection holds. Bank and province had no options
    // when the card came, and the late lists do not bring the card's values back.
    expect([value('banksc'), value('province'), value('city')]).toEqual(['-1', '-1', '510100']);
    expect(screen.wrapper.findAll('#banksc option')).toHaveLength(3);
    await screen.wrapper.find('#frontPic').trigger('click');
    await settle();
    await screen.wrapper.find('#backPic').trigger('click');
    await settle();
    await screen.wrapper.find('#verifyCode').setValue('654321');
    await screen.wrapper.find('#addBankBtn').trigger('click');
    // The checks run one field at a time: the bank is asked for first, and once it is chosen the
    // province is next. Neither attempt gets as far as the code check.
    expect(alert).toHaveBeenLastCalledWith('请选择银行名称');
    await screen.wrapper.find('#banksc').setValue('CMB');
    await screen.wrapper.find('#addBankBtn').trigger('click');
    expect(alert).toHaveBeenLastCalledWith('请选择银行卡开户省份');
    expect(service.sent('chkVerifyCode.json')).toEqual([]);
  });
});
