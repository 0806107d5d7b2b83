/*
 * Checks that failureText gives one text per kind of failure, whichever transport reported it and
 * in whatever form: an HttpFailure, a RequestFailure or a bare string. A request ended by the page
 * gives null instead of a text.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '@/server/client/failureText';
import { HttpFailure } from '@/server/client/httpClient';
import { RequestFailure } from '@/server/client/apiClient';

describe('failureText', () => {
  // Status 0 alone does not decide the result: RequestFailure(0) gives the network text, while the
  // same 0 with "abort" as third argument gives null.
  it.each([
    ['a browser time-out', new HttpFailure('timeout'), '接口调用超时'],
    ['the transports\' "timeout"', 'timeout', '接口调用超时'],
    ['no connection', new HttpFailure('network'), '请求失败，请检查网络设置'],
    ['a runtime request without a connection', new RequestFailure(0), '请求失败，请检查网络设置'],
    ['the cancellable transport without a connection', '', '请求失败，请检查网络设置'],
    ['HTTP 502', new HttpFailure(502, 502), '服务器响应异常，请稍后重试'],
    ['a body that is not a reply', new HttpFailure('invalidReply', 200, '<html>'), '服务器响应异常，请稍后重试'],
    ['a runtime HTTP 500', new RequestFailure(500, 'error'), '服务器响应异常，请稍后重试'],
    ['5000001 with its message', new HttpFailure('serverFailed', 200, { rspCode: 5000001, msg: '服务繁忙' }), '服务繁忙'],
    ['a cancel by the page', new HttpFailure('cancelled'), null],
    ['an abort by the page', new RequestFailure(0, '', 'abort'), null],
  ])('%s', (_name, reason, text) => {
    expect(failureText(reason)).toBe(text);
  });
});
