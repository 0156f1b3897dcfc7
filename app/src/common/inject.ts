import type { InjectionKey } from 'vue';
import type { Http } from './request';

/** `http` as provided by start-up: `inject(httpKey)`; importing `http` from common/request is the same function. */
export const httpKey: InjectionKey<Http> = Symbol('http');
