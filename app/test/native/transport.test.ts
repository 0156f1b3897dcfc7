/*
 * Covers the adapters between the app and the device for requests, uploads, pictures and phone
 * calls. Each is created with its plugin or opener passed in as a mock, so a test decides the
 * native answer and reads the exact arguments that were handed over. Nothing is shared between
 * cases except the constant inputs, and real timers are restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraSource } from '@capacitor/camera';
import { createNativeHttp, createNativeUploader, type HttpApi } from '../../src/platform/native/http';
import { createNativeImages, type CameraApi } from '../../src/platform/native/images';
import { createNativeDialer } from '../../src/platform/native/dialer';

afterEach(() => {
  vi.useRealTimers();
});

const answer = (status: number, data: unknown) => ({ status, data, headers: {}, url: '' });

describe('native HTTP transport', () => {
  // The method is in lower case on purpose of the check below, which expects POST. The single
  // timeoutMs has to fill both connectTimeout and readTimeout.
  const options = {
    url: 'https://api.example.cn/eapp/x',
    method: 'post',
    body: '{"a":1}',
    timeoutMs: 60000,
    withCredentials: true,
  };

  it('sends the JSON body with the time-outs and resolves with any status and the body as text', async () => {
    // The answers are used up in order, one for each send: first an error status, which must
    // resolve like any other, then a body that is already an object.
    const request = vi
      .fn()
      .mockResolvedValueOnce(answer(500, 'oops'))
      .mockResolvedValueOnce({
        ...answer(200, { data: [1] }),
        headers: { Date: 'Sun, 01 Mar 2026 08:00:00 GMT' },
      });
    const http = createNativeHttp({ request } as HttpApi);
    await expect(http.send(options)).resolves.toEqual({ statusCode: 500, data: 'oops', headers: {} });
    // an answer the native side already parsed comes back as its text; header names in lower case
    await expect(http.send(options)).resolves.toEqual({
      statusCode: 200,
      data: '{"data":[1]}',
      headers: { date: 'Sun, 01 Mar 2026 08:00:00 GMT' },
    });
    expect(request).toHaveBeenCalledWith({
      url: 'https://api.example.cn/eapp/x',
      method: 'POST',
      // the page's origin, as a browser would send it: the backend's cookie rules for app origins
      headers: { 'Content-Type': 'application/json', Origin: location.origin },
      data: '{"a":1}',
      connectTimeout: 60000,
      readTimeout: 60000,
      responseType: 'text',
    });
  });

  it('rejects when no answer comes: a network failure, or nothing within the time-out', async () => {
    const failing = createNativeHttp({
      request: vi.fn().mockRejectedValue(new Error('unreachable')),
    } as HttpApi);
    await expect(failing.send(options)).rejects.toThrow('unreachable');

    vi.useFakeTimers();
    // This request never settles, and the time-outs passed to it mean nothing to a mock, so only a
    // timer in the adapter itself can end the wait.
    const silent = createNativeHttp({ request: () => new Promise(() => undefined) } as HttpApi);
    const outcome = silent.send(options).then(
      () => 'answered',
      () => 'rejected',
    );
    await vi.advanceTimersByTimeAsync(60000);
    expect(await outcome).toBe('rejected');
  });
});

describe('native uploader', () => {
  it('posts the picture and the fields as multipart form data and returns the raw body', async () => {
    const request = vi.fn().mockResolvedValue(answer(200, { code: 0, data: { url: '/uploads/a.jpg' } }));
    const uploader = createNativeUploader({ api: { request } as HttpApi });
    // Three bytes make exactly four base64 characters with no padding, which keeps the expected
    // value below short enough to read.
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const result = await uploader.upload({
      url: 'https://api.example.cn/eapp/upload/upload',
      file: { path: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg', file: blob },
      name: 'file',
      formData: { token: 'ABC' },
    });
    // The answer came as an object but is returned as its JSON text, so a caller parses the body
    // in one way whatever the native side did with it.
    expect(result).toEqual({ statusCode: 200, data: '{"code":0,"data":{"url":"/uploads/a.jpg"}}' });
    const sent = request.mock.calls[0][0];
    // The upload call names no time-out, so the 60000 here is the uploader's own default.
    expect(sent).toMatchObject({
      method: 'POST',
      dataType: 'formData',
      connectTimeout: 60000,
      readTimeout: 60000,
    });
    expect(sent.headers['Content-Type']).toBe('multipart/form-data');
    // The order is part of the check: form fields first, the file last. The file name is the end
    // of the path, so '…/cache/IMG_1.jpg' gives 'IMG_1.jpg'.
    expect(sent.data).toEqual([
      { key: 'token', value: 'ABC', type: 'string' },
      { key: 'file', value: '/9j/', type: 'base64File', contentType: 'image/jpeg', fileName: 'IMG_1.jpg' },
    ]);
  });
});

describe('native image picker', () => {
  const photo = { webPath: 'https://localhost/_capacitor_file_/p.jpg', format: 'jpeg', saved: false };
  const blob = new Blob(['x'], { type: 'image/jpeg' });

  it.each([
    [['camera'] as const, CameraSource.Camera],
    [['album'] as const, CameraSource.Photos],
    [['album', 'camera'] as const, CameraSource.Prompt],
    [undefined, CameraSource.Prompt],
  ])('source %j opens %s and gives one picture with its data', async (sourceType, source) => {
    const getPhoto = vi.fn().mockResolvedValue(photo);
    const images = createNativeImages({
      camera: { getPhoto } as unknown as CameraApi,
      preview: vi.fn(),
      // Replaces the reading of webPath, which points to a file that does not exist in a test run.
      readBlob: async () => blob,
    });
    // The spread turns the read-only tuple from the table into an ordinary array; an undefined
    // source passes through && unchanged and must open the prompt.
    const picked = await images.chooseImage({ count: 1, sourceType: sourceType && [...sourceType] });
    expect(picked).toEqual([{ path: photo.webPath, file: blob }]);
    expect(getPhoto.mock.calls[0][0]).toMatchObject({ source, resultType: 'uri' });
  });

  it('gives nothing when the user cancels and passes other failures on', async () => {
    const getPhoto = vi
      .fn()
      .mockRejectedValueOnce(new Error('User cancelled photos app'))
      .mockRejectedValueOnce(new Error('Camera access denied'));
    const images = createNativeImages({ camera: { getPhoto } as unknown as CameraApi, preview: vi.fn() });
    // Both failures are plain errors that differ only in their message, so the text is what tells
    // a cancellation from a real failure. A changed wording in the plugin would turn a cancel into
    // a rejection.
    await expect(images.chooseImage({ count: 1 })).resolves.toEqual([]);
    await expect(images.chooseImage({ count: 1 })).rejects.toThrow('denied');
  });
});

describe('native dialer', () => {
  it.each([
    ['400-820-6130', 'tel:4008206130'],
    ['+86 10 1234', 'tel:+86101234'],
    ['转人工', null],
  ])('dials %s as %s', (number, url) => {
    const open = vi.fn();
    createNativeDialer(open).makePhoneCall(number);
    // Separators go and a leading plus stays: '+86 10 1234' becomes 'tel:+86101234'. Text without
    // a digit gives null in the table, and then the opener must not be called at all.
    if (url) expect(open).toHaveBeenCalledExactlyOnceWith(url);
    else expect(open).not.toHaveBeenCalled();
  });
});
