/*
 * Tests how payout accounts are read from API maps, and the two state classes behind the account
 * page and the add sheet. The helpers sheet() and page() build a state on faked services and
 * collect its toasts in an array, so a test judges the outcome by the texts shown, the calls made
 * and the state's fields. Overrides are spread last, which lets a case replace just the service it
 * is about. A page test awaits opened() before it acts, because the actions work on a list that
 * has been read.
 */
import { settle, testQueries } from '../../core/data/data_test_kit';
import { walletKeys } from '../../core/wallet_query';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/http/api_error';
import type { JsonMap } from '../../core/json';
import type { ViewContext } from '../../platform/navigator';
import {
  accountFromApi,
  accountIconFor,
  addAccountBody,
  AddAccountSheetState,
  defaultIndexOf,
  deleteQuestion,
  isWebImageUrl,
  WithdrawAccountState,
  type AddAccountServices,
  type WithdrawAccountServices,
} from './withdraw_account_state';

/**
 * Builds a raw API entry, not a parsed account: id 2 gives the name '账户2' and the number 'n2'. The
 * extra fields are spread last, so they can add to these or replace them.
 */
const acc = (id: number, o: JsonMap = {}) => ({
  id,
  type: 'alipay',
  name: `账户${id}`,
  number: `n${id}`,
  ...o,
});

describe('account reading and selection', () => {
  // The last column is the highlighted index. Without a default the first card is taken, of two
  // defaults the first wins (1, not 2), the string 'true' does not count as a default, and an
  // empty list gives -1, which matches no card.
  it.each([
    ['no default', [acc(1), acc(2)], 0],
    ['two defaults', [acc(1), acc(2, { is_default: true }), acc(3, { is_default: true })], 1],
    ['a default that is not JSON true', [acc(1), acc(2, { is_default: 'true' })], 0],
    ['no accounts', [], -1],
  ])('%s highlights %i', (_, list, i) => expect(defaultIndexOf(list.map(accountFromApi))).toBe(i));

  // A missing type shows the wallet icon, but an unknown one such as 'paypal' shows the chat icon,
  // the same as wechat.
  it.each([
    [{}, 'wallet'],
    [{ type: 'alipay' }, 'wallet'],
    [{ type: 'bank' }, 'card'],
    [{ type: 'wechat' }, 'chat'],
    [{ type: 'paypal' }, 'chat'],
  ])('%j shows the %s icon', (m, icon) => expect(accountIconFor(accountFromApi(m).type)).toBe(icon));

  it('reads an account without an id as one that cannot be changed', () => {
    // The id must be a JSON number: the string '3' is not converted but reads as 0, which stands
    // for no id.
    expect(accountFromApi({ id: '3' })).toMatchObject({ id: 0, name: '', number: '', isDefault: false });
  });

  it.each([
    [{ name: '支付宝（岚舟）' }, '确定删除「支付宝（岚舟）」吗？'],
    [{}, '确定删除「该账户」吗？'],
  ])('asks about %j', (m, q) => expect(deleteQuestion(accountFromApi(m))).toBe(q));

  // Of these, the absolute http and https addresses pass. The page puts an accepted address
  // straight into an img src, so script, data, relative and empty ones must give false.
  it.each([
    ['https://x.test/q.jpg', true],
    ['http://127.0.0.1:1/q.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AA', false],
    ['/api/media/q.jpg', false],
    ['', false],
  ])('shows a QR image from %s: %s', (url, ok) => expect(isWebImageUrl(url)).toBe(ok));
});

describe('addAccountBody', () => {
  // The padded values are expected back trimmed: ' 6222 ' becomes '6222' in both account and
  // bankCard.
  const fields = {
    type: 'bank' as const,
    account: ' 6222 ',
    name: ' 张三 ',
    bank: ' 招商银行 ',
    qrcodeUrl: 'https://q',
  };
  // toMatchObject compares the listed keys alone, so each row names just what it is about. The
  // card number is filled for a bank and '' for alipay, while the bank name is sent in both.
  it.each([
    [
      'a bank',
      fields,
      { type: 'bank', account: '6222', realname: '张三', bankName: '招商银行', bankCard: '6222' },
    ],
    [
      'bank → alipay keeps the bank name',
      { ...fields, type: 'alipay' as const },
      { bankName: '招商银行', bankCard: '' },
    ],
    ['the QR code whatever the type', fields, { qrcodeUrl: 'https://q' }],
    ['an empty name', { ...fields, name: '  ' }, { realname: '' }],
  ])('%s', (_, f, want) => expect(addAccountBody(f)).toMatchObject(want));
});

/**
 * By default each service succeeds: an image is picked, the upload answers with an address and
 * create answers { id: 9 }. A case overrides the step that should fail or wait.
 */
function sheet(o: Partial<AddAccountServices> = {}) {
  const toasts: string[] = [];
  const host = { shown: true, close: vi.fn() };
  const s: AddAccountServices = {
    create: vi.fn(async () => ({ id: 9 })),
    pickImage: vi.fn(async () => new Blob(['x'])),
    upload: vi.fn(async () => 'https://cdn.test/qr.jpg'),
    toast: (t) => toasts.push(t),
    ...o,
  };
  return { state: new AddAccountSheetState(host, s), s, host, toasts };
}

describe('AddAccountSheetState', () => {
  // The columns are type, account, bank and the expected toast. Blank means empty after trimming,
  // and the text for a missing number depends on the type. The bank name is filled in the second
  // row and the number in the third, so one field is at fault in each.
  it.each([
    ['a blank account', 'alipay', '   ', '', '请填写收款账号'],
    ['a blank card number', 'bank', ' ', '招商银行', '请填写银行卡号'],
    ['a bank without its name', 'bank', '6222020000000000', ' ', '请填写开户银行'],
  ] as const)('refuses %s', async (_, type, account, bank, text) => {
    const { state, s, toasts } = sheet();
    state.setType(type);
    state.setField('account', account);
    state.setField('bank', bank);
    await state.submit();
    expect(toasts).toEqual([text]);
    expect(s.create).not.toHaveBeenCalled();
  });

  it('keeps the QR code and the fields across types and saves once for a double tap', async () => {
    // Resolves the pending create by hand, which keeps the first save open while the second submit
    // arrives.
    let answer!: (m: JsonMap) => void;
    const create = vi.fn(() => new Promise<JsonMap>((r) => (answer = r)));
    const { state, host, toasts } = sheet({ create });
    await state.pickQrcode();
    expect(toasts).toEqual(['收款码已上传']);
    state.setField('bank', '招商银行');
    state.setType('bank');
    // Switching to bank and back must not clear anything: the bank name typed before is still
    // sent, while bankCard is '' because the type is alipay again.
    state.setType('alipay');
    state.setField('account', 'a@b.c');
    const tap = state.submit();
    // Comes in the same turn as the first submit, so saving must be set before the first await;
    // otherwise both calls would pass the check and create two accounts.
    void state.submit();
    expect(state.saving).toBe(true);
    answer({ id: 9 });
    await tap;
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'alipay',
        bankName: '招商银行',
        bankCard: '',
        qrcodeUrl: 'https://cdn.test/qr.jpg',
      }),
    );
    // The sheet closes with the created account as its result, which the page's state takes as the
    // sign that one was added.
    expect(host.close).toHaveBeenCalledWith({ id: 9 });
  });

  it('shows a refused save and lets it be tried again', async () => {
    const { state, host, toasts } = sheet({
      create: async () => {
        throw new ApiError('最多只能创建 5 个提现账户', 200, 1310);
      },
    });
    state.setField('account', 'wx');
    await state.submit();
    expect(toasts).toEqual(['最多只能创建 5 个提现账户']);
    // If saving stayed true after a failure, the next submit would be taken for a double tap and
    // ignored.
    expect(state.saving).toBe(false);
    expect(host.close).not.toHaveBeenCalled();
  });

  // An ApiError's message is shown as it is, another error gets the prefix 上传失败：, and an empty
  // address counts as a failure although the upload itself resolved. In each case uploading
  // returns to false, so the user can pick again.
  it.each([
    ['an API refusal', () => Promise.reject(new ApiError('文件过大（最大 5MB）')), '文件过大（最大 5MB）'],
    ['another failure', () => Promise.reject(new Error('断开')), '上传失败：断开'],
    ['an answer without an address', () => Promise.resolve(''), '上传失败：未返回图片地址'],
  ])('an upload with %s keeps no QR code', async (_, upload, text) => {
    const { state, toasts } = sheet({ upload });
    await state.pickQrcode();
    expect(toasts).toEqual([text]);
    expect(state).toMatchObject({ qrcodeUrl: '', uploading: false });
  });

  it('uploads nothing when nothing was picked, and once while one runs', async () => {
    const { state, s } = sheet({ pickImage: async () => null });
    await state.pickQrcode();
    expect(s.upload).not.toHaveBeenCalled();
    let done!: (u: string) => void;
    const two = sheet({ upload: () => new Promise((r) => (done = r)) });
    const first = two.state.pickQrcode();
    // One timer turn lets the pick resolve and the upload begin. Only then is done assigned, and
    // the second pick arrives while the upload runs.
    await new Promise((r) => setTimeout(r, 0));
    void two.state.pickQrcode();
    done('https://q');
    await first;
    expect(two.s.pickImage).toHaveBeenCalledTimes(1);
  });
});

function page(o: Partial<WithdrawAccountServices> = {}) {
  const toasts: string[] = [];
  // The same test clients serve the state's read and the changed service, so invalidating the
  // accounts key reaches the list this state shows and makes it read again.
  const { clients } = testQueries();
  const s: WithdrawAccountServices = {
    accounts: vi.fn(async () => [acc(1, { is_default: true }), acc(2)]),
    setDefault: vi.fn(async () => null),
    remove: vi.fn(async () => null),
    confirmDelete: vi.fn(async () => true),
    openAddSheet: vi.fn(async () => undefined),
    toast: (_, t) => toasts.push(t),
    changed: () => clients.invalidate(walletKeys.accounts()),
    clients,
    ...o,
  };
  // A context without a navigator is enough here, because the dialog, the sheet and the toasts are
  // faked services.
  const ctx = { navigator: null, route: null, mounted: true };
  const state = new WithdrawAccountState(ctx as ViewContext, s);
  /** The page opened and its first answer arrived. */
  const opened = async () => {
    state.start();
    await settle();
    await settle();
  };
  return { state, s, toasts, ctx, opened };
}

describe('WithdrawAccountState', () => {
  it('highlights a tapped card at once, then takes the server default', async () => {
    // One list for each read, taken in order by shift: the first for opening the page, the second
    // for the read after the change.
    const lists = [
      [acc(1, { is_default: true }), acc(2)],
      [acc(1), acc(2, { is_default: true })],
    ];
    const { state, s, toasts, opened } = page({ accounts: async () => lists.shift() ?? [] });
    await opened();
    const tap = state.setDefault(1);
    // Checked before the await, so the highlight must move within the tap itself, not after the
    // server's answer.
    expect(state.selectedIndex).toBe(1);
    await tap;
    // Index 1 is sent as that account's id, 2.
    expect(s.setDefault).toHaveBeenCalledWith(2);
    expect(toasts).toEqual(['已设为默认到账账户']);
    expect(state.accounts[1].isDefault).toBe(true);
    expect(state.selectedIndex).toBe(1);
  });

  it('moves the highlight back to the server default after a refused change', async () => {
    const { state, toasts, opened } = page({
      setDefault: async () => {
        throw new ApiError('提现账户不存在', 404, 404);
      },
    });
    await opened();
    await state.setDefault(1);
    expect(toasts).toEqual(['提现账户不存在']);
    // The early highlight is given up after the refusal, and the index follows the list again,
    // where account 1 at index 0 is still the default.
    expect(state.selectedIndex).toBe(0);
  });

  // The entry reads with id 0, so both actions must stop before a request is sent or a question is
  // shown.
  it('changes nothing for an account without an id', async () => {
    const { state, s, opened } = page({ accounts: async () => [{ name: 'x' }] });
    await opened();
    await state.setDefault(0);
    await state.confirmDelete(0);
    expect(s.setDefault).not.toHaveBeenCalled();
    expect(s.confirmDelete).not.toHaveBeenCalled();
  });

  // The columns are the user's answer, the toasts, the remove calls and the list reads. The reads
  // include the one at opening, so a confirmed delete gives 2 and a declined one stays at 1.
  it.each([
    [true, ['已删除'], 1, 2],
    [false, [], 0, 1],
  ])('a delete answered %s', async (yes, texts, removes, reads) => {
    const { state, s, toasts, opened } = page({ confirmDelete: vi.fn(async () => yes) });
    await opened();
    await state.confirmDelete(1);
    expect(s.confirmDelete).toHaveBeenCalledWith(expect.anything(), '确定删除「账户2」吗？');
    expect(s.remove).toHaveBeenCalledTimes(removes);
    expect(toasts).toEqual(texts);
    expect(s.accounts).toHaveBeenCalledTimes(reads);
  });

  // The limit of 5 is checked before the sheet opens: with 4 accounts it opens and its { id: 9 }
  // counts as an addition, with 5 the toast appears in its place.
  it.each([
    [4, 1, ['账户已添加']],
    [5, 0, ['最多只能创建 5 个提现账户']],
  ])('with %i accounts the add button opens %i sheets', async (n, sheets, texts) => {
    const { state, s, toasts, opened } = page({
      accounts: async () => Array.from({ length: n }, (_, i) => acc(i + 1)),
      openAddSheet: vi.fn(async () => ({ id: 9 })),
    });
    await opened();
    await state.openAddSheet();
    expect(s.openAddSheet).toHaveBeenCalledTimes(sheets);
    expect(toasts).toEqual(texts);
  });

  it('a dismissed sheet shows nothing and does not reload', async () => {
    const { state, s, toasts, opened } = page();
    await opened();
    await state.openAddSheet();
    expect(toasts).toEqual([]);
    expect(s.accounts).toHaveBeenCalledTimes(1);
  });

  // Both cases leave no accounts, so the status alone tells a failed read from an empty list.
  it.each([
    ['a failure', () => Promise.reject(new Error('down')), 'failed', 0],
    ['an empty answer', () => Promise.resolve([]), 'loaded', 0],
  ])('after %s the list is %s (the empty card only for an empty answer)', async (_, accounts, status, n) => {
    const { state, opened } = page({ accounts });
    await opened();
    expect(state.list.status).toBe(status);
    expect(state.accounts).toHaveLength(n);
  });

  // The first read answers with account 5 and the second fails. Data already read wins over the
  // later error: the account stays and the status remains 'loaded'.
  it('keeps the list through a failed re-read', async () => {
    const answers: (() => Promise<JsonMap[]>)[] = [
      async () => [acc(5)],
      () => Promise.reject(new Error('down')),
    ];
    const { state, opened } = page({ accounts: () => answers.shift()!() });
    await opened();
    await state.list.refetch();
    expect(state.accounts.map((a) => a.id)).toEqual([5]);
    expect(state.list.status).toBe('loaded');
  });
});
