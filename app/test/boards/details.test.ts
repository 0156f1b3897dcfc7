// The details screen's wiring and the evidence rules of its three handling dialogs.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { UploadResult } from '../../src/platform/types';
import { mem } from '../setup';
import { reply, sent, serve, settle, type Answers } from './harness';
import { ticket } from './details.fixture';
import { accepted, held, nextPick, toasts, uploadOk } from './details.harness';

/**
 * The mock factory below is moved above the imports, so what it uses must be hoisted too, or it
 * would not exist yet when the factory runs.
 */
const nav = vi.hoisted(() => ({
  handOver: null as null | ((m: { data: unknown }) => void),
  navigateBack: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../src/platform/navigation', () => ({
  // Keeps the page's callback, so that a test can play the page that hands over the ticket.
  onAcceptData: (cb: (m: { data: unknown }) => void) => (nav.handOver = cb),
  navigateBack: nav.navigateBack,
}));
/**
 * Imported once the mock is in place, so the page gets the replaced navigation.
 */
const Details = (await import('../../src/pages/details.vue')).default;

const LOG = '/eapp/warning/getrecordlog';
const HISTORY = '/eapp/warning/getmachhistorylog';
const OPER = '/eapp/warning/operwarning';

/**
 * The first entry supplies the operator shown, 李娜. The second has no photos, so one picture is
 * expected in all.
 */
const steps = [
  {
    log_type_name: '挂起',
    log_date: '2025-06-18 10:00:00',
    log_desc: '等待检修窗口',
    photo: ['https://h/uploads/a.png'],
    action_user_name: '李娜',
  },
  {
    log_type_name: '现场检查',
    log_date: '2025-06-18 09:00:00',
    log_desc: '到场',
    photo: [],
    action_user_name: '张伟',
  },
];

const answers: Answers = {
  [LOG]: steps,
  [HISTORY]: [{ log_type_name: '定期巡检', log_date: '2025-05-01 08:00:00', log_desc: '正常' }],
  [OPER]: accepted,
};

// Set again before every test, because several tests put in an upload handler that fails or waits.
beforeEach(() => {
  mem().uploader.handler = () => uploadOk('p1.png');
});

/**
 * The order matters: answers are served before anything is requested, and the page must be mounted
 * before handOver is set. Attaching to the document is needed for the focus test, as an element
 * outside it cannot become the active one.
 */
async function open(over = {}, given: Answers = {}): Promise<VueWrapper> {
  serve({ ...answers, ...given });
  const view = mount(Details, { attachTo: document.body });
  nav.handOver!({ data: ticket(over) });
  await settle();
  return view;
}

/**
 * Matches the exact text within the scope, since the footer and the dialog both have buttons. A
 * button that is not there gives undefined, and the call on it then fails the test.
 */
const button = (view: VueWrapper, scope: string, text: string) =>
  view.findAll(`${scope} button`).find((b) => b.text() === text)!;
const footer = (view: VueWrapper, text: string) => button(view, '.footer', text).trigger('click');
const dialog = (view: VueWrapper) => view.find('[data-test="ticket-dialog"]');
const confirm = (view: VueWrapper) => button(view, '[data-test="ticket-dialog"]', '确定').trigger('click');
const closeDialog = (view: VueWrapper) =>
  button(view, '[data-test="ticket-dialog"]', '关闭').trigger('click');
async function type(view: VueWrapper, text: string) {
  await dialog(view).find('textarea').setValue(text);
}
/**
 * The picture has to be queued before the click, because the picker answers with it. Settling also
 * lets the upload finish, unless the test holds it back.
 */
async function addPhoto(view: VueWrapper) {
  nextPick();
  await dialog(view).find('[aria-label="添加照片"]').trigger('click');
  await settle();
}
const thumbnails = (view: VueWrapper) => dialog(view).findAll('[data-test="thumbnail"]');

describe('showing the ticket', () => {
  it('asks for the log and the device history together, and shows them with the ticket', async () => {
    const view = await open({ position_name: '', leader_name: '', status: 4 });
    expect([sent(LOG), sent(HISTORY)]).toEqual([[{ record_id: 7 }], [{ mach_id: 3801 }]]);
    expect(view.find('[data-test="state"]').text()).toBe('挂起');
    const info = view.find('[data-test="info"]').text();
    expect(info).toContain('发生位置：N/A');
    expect(info).toContain('处理责任人：暂无');
    expect(view.find('.operator').text()).toBe('操作人员：李娜');
    expect(view.findAll('[data-test="step"] img').map((i) => i.attributes('src'))).toEqual([
      'https://h/uploads/a.png',
    ]);
    expect(view.findAll('[data-test="history"]')).toHaveLength(1);
  });

  it('says nobody has acted on an empty log', async () => {
    const view = await open({}, { [LOG]: [] });
    expect(view.find('.operator').text()).toBe('操作人员：暂无操作员');
  });
});

describe('handling dialogs', () => {
  // Checking at 499 ms and again 1 ms later proves the delay itself and not just that the field
  // gets the focus in the end.
  it('focuses the hang-up text 500 ms after opening', async () => {
    const view = await open();
    await footer(view, '挂起');
    const field = dialog(view).find('textarea').element;
    await vi.advanceTimersByTimeAsync(499);
    expect(document.activeElement).not.toBe(field);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement).toBe(field);
  });

  it('keeps text and photo to the dialog they were given in', async () => {
    const view = await open();
    await footer(view, '挂起');
    await type(view, '等窗口');
    await addPhoto(view);
    await closeDialog(view);
    await footer(view, '结单');
    expect(dialog(view).find('textarea').element.value).toBe('');
    expect(thumbnails(view)).toHaveLength(0);
    await confirm(view);
    await settle();
    // Closing a ticket needs neither text nor photo: both go out as empty strings, and nothing
    // from the hang-up dialog leaks in.
    expect(sent(OPER)).toEqual([{ record_id: 7, log_desc: '', photos: '', oper_code: 3 }]);

    await footer(view, '挂起');
    // The hang-up draft outlasts both closing its dialog and submitting another one.
    expect(dialog(view).find('textarea').element.value).toBe('等窗口');
    await confirm(view);
    await settle();
    // The photos travel as one string holding a JSON list of the uploaded addresses, not as an
    // array.
    expect(sent(OPER)[1]).toEqual({
      record_id: 7,
      log_desc: '等窗口',
      photos: '["https://h/uploads/p1.png"]',
      oper_code: 1,
    });
  });

  it.each([
    [true, 0, ''],
    [false, 1, '["https://h/uploads/p1.png"]'],
  ])('deleting a photo asks first; confirmed %s it is withdrawn', async (yes, left, photos) => {
    const view = await open();
    await footer(view, '结单');
    await addPhoto(view);
    // The answer to the question is set before the click that asks it.
    mem().feedback.modalAnswer = { confirm: yes };
    await thumbnails(view)[0].find('[aria-label="删除照片"]').trigger('click');
    await settle();
    expect(mem().feedback.modals).toEqual([
      expect.objectContaining({ content: '确定要删除这张照片吗？', cancelText: '取消', confirmText: '确定' }),
    ]);
    // The delete control lies inside the thumbnail, and touching a thumbnail opens the preview; a
    // click on delete must not do both.
    expect(mem().images.previews).toEqual([]);
    expect(thumbnails(view)).toHaveLength(left);
    await confirm(view);
    await settle();
    // With no photo left the field is an empty string and not "[]".
    expect(sent(OPER)[0].photos).toBe(photos);
  });

  // Three ways to fail: an error status, a success status whose body is not JSON, and a rejected
  // promise. All of them must end in the same toast and no thumbnail.
  it.each<[string, () => UploadResult | Promise<UploadResult>]>([
    ['a refusal', () => ({ statusCode: 413, data: '{"code":413,"msg":"too large"}' })],
    ['an unreadable answer', () => ({ statusCode: 200, data: '<html>' })],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('an upload ending in %s removes its thumbnail and says so', async (_case, upload) => {
    mem().uploader.handler = upload;
    const view = await open();
    await footer(view, '挂起');
    await addPhoto(view);
    expect(thumbnails(view)).toHaveLength(0);
    expect(dialog(view).find('[aria-label="添加照片"]').exists()).toBe(true);
    expect(toasts()).toEqual([['照片上传失败，请重新选择', 'none', 2500]]);
  });

  it.each([
    [
      'sends its photo once it has arrived',
      uploadOk('late.png'),
      [expect.objectContaining({ photos: '["https://h/uploads/late.png"]' })],
      [['提交成功', 'success', 2000]],
    ],
    [
      'sends nothing when it fails',
      { statusCode: 500, data: '' },
      [],
      [['照片上传失败，请重新选择', 'none', 2500]],
    ],
  ])('waits for a running upload: %s', async (_case, result, operations, told) => {
    // Holding the upload keeps it running while confirm is pressed, which is the moment under
    // test.
    const upload = held<UploadResult>();
    mem().uploader.handler = () => upload.promise;
    const view = await open();
    await footer(view, '挂起');
    await addPhoto(view);
    expect(thumbnails(view)[0].text()).toContain('上传中');
    await confirm(view);
    await settle();
    // The confirm is remembered while the upload runs: a successful end sends the operation
    // without a second press, and a failed one drops it with just the upload toast.
    expect(sent(OPER)).toEqual([]);
    upload.release(result);
    await settle();
    expect(sent(OPER)).toEqual(operations);
    expect(toasts()).toEqual(told);
  });

  it('sends once for a double tap, with the button disabled while the operation is on its way', async () => {
    const answerHeld = held<unknown>();
    // The operation's answer is held, so the second tap falls while the first request is still
    // open.
    const view = await open({}, { [OPER]: () => answerHeld.promise });
    await footer(view, '挂起');
    await confirm(view);
    await confirm(view);
    await settle();
    expect(sent(OPER)).toHaveLength(1);
    // A disabled button has the attribute with an empty value, so the check is for its presence.
    expect(button(view, '[data-test="ticket-dialog"]', '确定').attributes('disabled')).toBeDefined();
    answerHeld.release(accepted);
    await settle();
    // Counted again after the answer, to show that the second tap was dropped and not queued until
    // the first had finished.
    expect(sent(OPER)).toHaveLength(1);
  });

  it('on success tells so, closes, clears the dialog and loads the log again; the title keeps its state', async () => {
    const view = await open();
    await footer(view, '添加进度');
    await dialog(view).find('[data-test="type-row"] .caption').trigger('click');
    // The third option sends type_id 4, so the number sent is the type's own id and not its
    // position in the list.
    await dialog(view).findAll('[role="option"]')[2].trigger('click');
    await type(view, '换了接触器');
    await addPhoto(view);
    await confirm(view);
    await settle();
    expect(sent(OPER)).toEqual([
      {
        record_id: 7,
        log_desc: '换了接触器',
        photos: '["https://h/uploads/p1.png"]',
        type_id: 4,
        oper_code: 2,
      },
    ]);
    expect(toasts()).toEqual([['提交成功', 'success', 2000]]);
    expect(dialog(view).exists()).toBe(false);
    // Two of each: one from opening the page and one from the reload after success.
    expect([sent(LOG).length, sent(HISTORY).length]).toEqual([2, 2]);
    // The state comes from the handed-over ticket, with status 1, and the reload brings only the
    // log and the history, so the title stays.
    expect(view.find('[data-test="state"]').text()).toBe('未处理');

    await footer(view, '添加进度');
    // A successful submission empties text, photos and type, unlike closing, which keeps the
    // draft.
    expect(dialog(view).find('textarea').element.value).toBe('');
    expect(thumbnails(view)).toHaveLength(0);
    expect(dialog(view).find('[data-test="type-row"] .caption').text()).toBe('请选择跟进类型');
  });

  // The server's own message is shown where there is one, even under HTTP status 200 when the code
  // is not 0. A body that is not JSON has none, so a general text takes its place.
  it.each([
    ['a refusal', reply(409, { code: 409, msg: '工单已挂起', data: null }), '提交失败,工单已挂起'],
    [
      'a code other than 0',
      reply(200, { code: 1, msg: '请选择跟进类型', data: null }),
      '提交失败,请选择跟进类型',
    ],
    [
      'another company’s ticket',
      reply(404, { code: 404, msg: '工单不存在', data: null }),
      '提交失败,工单不存在',
    ],
    ['a server fault', reply(502, '<html>Bad Gateway</html>'), '提交失败,服务器出错，请稍后再试'],
  ])('on %s tells the reason and keeps the dialog as it was', async (_case, answer, text) => {
    const view = await open({}, { [OPER]: answer });
    await footer(view, '挂起');
    await type(view, '等窗口');
    await confirm(view);
    await settle();
    expect(toasts()).toEqual([[text, 'none', 2500]]);
    expect(dialog(view).find('textarea').element.value).toBe('等窗口');
    // Still the single request from opening: a failed operation does not reload the log.
    expect(sent(LOG)).toHaveLength(1);
  });

  it('previews the dialog’s photos from the touched one', async () => {
    const view = await open();
    await footer(view, '挂起');
    await addPhoto(view);
    await thumbnails(view)[0].trigger('click');
    // The preview uses the local path of the picked picture, not the address the upload returned.
    expect(mem().images.previews).toEqual([{ urls: ['blob:picked'], current: 'blob:picked' }]);
  });
});
