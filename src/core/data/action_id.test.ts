/*
 * Checks when a money action keeps its request id and when it gets a new one, then the rule behind
 * that choice: which failures leave it open whether the request was booked.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../http/api_error';
import { ActionId, outcomeUnknown } from './action_id';

describe('ActionId', () => {
  it('repeats its id after a lost answer, starts a new one after an outcome or for other content', () => {
    const a = new ActionId();
    const first = a.for('drama 1 · all');
    a.after(new ApiError('网络连接失败', null, null, 'receiveTimeout'));
    expect(a.for('drama 1 · all')).toBe(first);
    expect(a.for('drama 1 · episode 3')).not.toBe(first);
    const second = a.for('drama 1 · episode 3');
    // A null error stands for an answer that arrived, which ends the action even though the
    // content stays the same.
    a.after(null);
    expect(a.for('drama 1 · episode 3')).not.toBe(second);
    const third = a.for('x');
    a.after(new ApiError('金币不足', 200, 1001));
    expect(a.for('x')).not.toBe(third);
  });

  // A code alone does not settle it: the 502 carries one, but its status is 500 or above.
  it.each([
    ['a refusal in the envelope', new ApiError('金币不足', 200, 1001), false],
    ['a refusal with an HTTP 400', new ApiError('参数错误', 400, 400), false],
    ['a time-out', new ApiError('超时', null, null, 'receiveTimeout'), true],
    ['a dropped connection', new ApiError('断开', null, null, 'connectionError'), true],
    ['a 502 of a proxy', new ApiError('服务异常，请稍后重试', 502, 502), true],
    ['a broken answer', new ApiError('服务异常，请稍后重试', 200, null, 'badAnswer'), true],
    ['anything else', new Error('x'), true],
  ])('%s leaves the outcome open: %s', (_n, e, open) => {
    expect(outcomeUnknown(e)).toBe(open);
  });
});
