// Every board built so far, fed hostile answers on every path through the real request
// function (only the transport is the memory one): wrong types, missing members, bodies that are
// not JSON, server errors, no answer at all, and markup in texts. None may throw, and markup must
// stay text.
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { mem } from '../setup';
import { mountBoard, settle } from './harness';
import type { HttpResponse } from '../../src/platform/types';
import Cost from '../../src/pages/homepage/cost.vue';
import Electrical from '../../src/pages/homepage/security/electrical.vue';
import Compressor from '../../src/pages/workbench/compressor/compressor.vue';

const MARKUP = '<img class="x-evil" src="x" onerror="window.__evil=1"><b class="x-evil">b</b>';

/** A value of every shape a board might read, its texts all markup. */
const everything = (depth = 0): Record<string, unknown> => {
  const keys = [
    'name',
    'type_name',
    'unit',
    'value',
    'list',
    'data',
    'date',
    'detail',
    'title',
    'count',
    'energyA',
  ];
  return Object.fromEntries(
    keys.map((k) => [
      k,
      depth > 1
        ? MARKUP
        : k === 'list' || k === 'detail' || k === 'date'
          ? [MARKUP, everything(depth + 1)]
          : everything(depth + 1),
    ]),
  );
};

const HOSTILE: Array<[string, () => HttpResponse | Promise<HttpResponse>]> = [
  ['a number for data', () => ({ statusCode: 200, data: '{"data": 42}' })],
  ['a text for data', () => ({ statusCode: 200, data: '{"data": "oops"}' })],
  ['a list of the wrong things', () => ({ statusCode: 200, data: '{"data": [1, "a", null, true]}' })],
  ['an object without members', () => ({ statusCode: 200, data: '{"data": {}}' })],
  ['no data member', () => ({ statusCode: 200, data: '{"code": 0}' })],
  ['a body that is not JSON', () => ({ statusCode: 200, data: '<html>busy</html>' })],
  ['an empty body', () => ({ statusCode: 200, data: '' })],
  ['a 500', () => ({ statusCode: 500, data: '{"code": 500, "msg": "服务器内部错误", "data": null}' })],
  ['a 502 page', () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' })],
  [
    'no answer at all',
    () => {
      throw new Error('timed out');
    },
  ],
  ['markup in every text', () => ({ statusCode: 200, data: JSON.stringify({ data: everything() }) })],
  [
    'markup as the whole list',
    () => ({ statusCode: 200, data: JSON.stringify({ data: [MARKUP, everything()] }) }),
  ],
];

const BOARDS: Array<[string, Component]> = [
  ['cost', Cost],
  ['electrical', Electrical],
  ['compressor', Compressor],
];

describe.each(BOARDS)('the %s board under hostile answers', (_name, board) => {
  it.each(HOSTILE)(
    'survives %s, before and after a refresh, and shows markup as text',
    async (_case, respond) => {
      const errors: unknown[] = [];
      const onError = (e: unknown) => errors.push(e);
      process.on('unhandledRejection', onError);
      try {
        const view = await mountBoard(board);
        mem().http.handler = respond;
        const remounted = await mountBoard(board);
        mem().http.handler = respond;
        await settle();
        await vi_advance();
        for (const v of [view, remounted]) {
          expect(v.exists()).toBe(true);
          expect(v.find('.x-evil').exists()).toBe(false);
        }
        expect((window as unknown as { __evil?: number }).__evil).toBeUndefined();
        expect(errors).toEqual([]);
      } finally {
        process.off('unhandledRejection', onError);
      }
    },
  );
});

/** Lets a board's refresh timers (5 s and longer) run once with the hostile answers. */
async function vi_advance() {
  const { vi } = await import('vitest');
  await vi.advanceTimersByTimeAsync(6 * 60_000);
}
