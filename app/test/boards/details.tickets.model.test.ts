/*
 * Checks the pure functions behind a ticket operation: the evidence is turned into request fields,
 * the upload and operation answers are judged, and failures and state codes become text. Each
 * table row is an input with its expected output, so no request or component is involved. The
 * expected texts are matched in full, so rewording one breaks its row.
 */
import { describe, expect, it } from 'vitest';
import {
  answerOutcome,
  blankEvidence,
  failureText,
  operFields,
  photosField,
  statusName,
  uploadedPath,
  type EvidencePhoto,
} from '@/pages/tickets/ticketOps.model';

/**
 * A photo without a path counts as still uploading, so the two fields can't contradict each other
 * in these cases.
 */
const photo = (path: string | null, id = 1): EvidencePhoto => ({
  id,
  local: `blob:${id}`,
  path,
  uploading: path === null,
});

describe('evidence of an operation', () => {
  // With no finished upload the field is an empty string, not "[]"; otherwise it is a JSON array
  // written as text.
  it.each([
    ['no photo', [], ''],
    ['a photo still uploading', [photo(null)], ''],
    ['an uploaded photo', [photo('https://h/uploads/a.png')], '["https://h/uploads/a.png"]'],
  ])('%s sends photos %j', (_case, photos, sent) => {
    expect(photosField(photos)).toBe(sent);
  });

  it.each([
    [1, { record_id: 7, log_desc: '等窗口', photos: '', oper_code: 1 }],
    [2, { record_id: 7, log_desc: '等窗口', photos: '', oper_code: 2, type_id: '' }],
    [3, { record_id: 7, log_desc: '等窗口', photos: '', oper_code: 3 }],
  ] as const)('operation %i sends %j (a follow-up kind only when adding progress)', (oper, fields) => {
    // toEqual ignores keys whose value is undefined, so for operations 1 and 3 a type_id of
    // undefined would pass too.
    expect(operFields(7, oper, { ...blankEvidence(), text: '等窗口' })).toEqual(fields);
  });

  it('sends the chosen follow-up kind', () => {
    expect(operFields(7, 2, { ...blankEvidence(), typeId: 4, typeLabel: '更换部件' })).toMatchObject({
      type_id: 4,
    });
  });
});

describe('answers', () => {
  // The answer body arrives as text and has to be parsed. A 413 yields null although its body
  // carries a filePath, and a body that isn't JSON yields null instead of throwing.
  it.each([
    [
      200,
      '{"code":0,"msg":"上传成功","data":{"filePath":"https://h/uploads/a.png"}}',
      'https://h/uploads/a.png',
    ],
    [413, '{"code":413,"msg":"too large","data":{"filePath":"x"}}', null],
    [200, '<html>', null],
    [200, '{"data":{"url":"/uploads/a.png"}}', null],
    [200, '{"data":{"filePath":""}}', null],
  ])('an upload answered %i %s gives %j', (statusCode, data, path) => {
    expect(uploadedPath({ statusCode, data })).toBe(path);
  });

  it.each([
    [{ code: 0, msg: '提交成功', data: null }, { ok: true }],
    [
      { code: 409, msg: '工单已挂起', data: null },
      { ok: false, text: '提交失败,工单已挂起' },
    ],
    [{ code: 1 }, { ok: false, text: '提交失败,服务器未说明原因' }],
    [null, { ok: false, text: '提交失败,服务器未说明原因' }],
  ])('an operation answered %j tells %j', (body, outcome) => {
    expect(answerOutcome(body)).toEqual(outcome);
  });

  // Both strings are thrown values, yet the plain one gives null and the HTML page gives the
  // server error text.
  it.each([
    ['网络出错', null],
    [{ code: 404, msg: '工单不存在', data: null }, '提交失败,工单不存在'],
    ['<html>502</html>', '提交失败,服务器出错，请稍后再试'],
  ])('a failed request %j tells %j', (thrown, text) => {
    expect(failureText(thrown)).toBe(text);
  });

  // The code is compared as a number: 1 has a name, the text "1" gives an empty string.
  it.each([
    [1, '未处理'],
    [4, '挂起'],
    [0, ''],
    ['1', ''],
  ])('state %j is named %j', (code, name) => {
    expect(statusName(code)).toBe(name);
  });
});
