/*
 * Drives the payout account form without its view, against an in-memory server and a clock the
 * tests move by hand. Each test opens the screen with three banks on offer, fills the form through
 * the screen's own methods, and then looks at the requests sent, the toasts and the navigation
 * moves.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen, settle } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import AddCard from './add_card.ts';

const BANKS = [{ id: 1, bank_name: '工商银行' }, { id: 2, bank_name: '建设银行' }, { id: 3, bank_name: '农业银行' }];

function open(prepare?: (p: MemoryPlatform) => void) {
  return openScreen(AddCard, {
    route: 'add_card',
    // The test's own `prepare` runs last, so a reply it registers for the same path takes the
    // place of the default.
    prepare: (p) => {
      p.server.on('GET', 'staff/bankcard/bankList', { code: 200, data: BANKS });
      p.server.on('POST', 'staff/bankcard/add', { code: 200, msg: '添加成功' });
      prepare?.(p);
    },
  });
}

function fill(t: { screen: AddCard }, bank: number, bank_no: string, sub_bank_name: string) {
  // A bank of -1 leaves the picker untouched, which is the state the form opens in.
  if (bank >= 0) t.screen.chooseBank(bank);
  t.screen.typeField('bank_no', bank_no);
  t.screen.typeField('sub_bank_name', sub_bank_name);
}

describe('bank list', () => {
  it('offers the banks by name, nothing chosen', async () => {
    const t = await open();
    expect([t.screen.bankNames, t.screen.bankIndex]).toEqual([['工商银行', '建设银行', '农业银行'], -1]);
  });

  it('keeps the chosen bank by its id across a reload, and forgets it when it is gone', async () => {
    const t = await open();
    t.screen.chooseBank(1);
    // The list comes back as ids 3 and 2. Bank 2 was chosen at position 1 of the first list and is
    // again at position 1 here, so the name is compared along with the index.
    t.server.on('GET', 'staff/bankcard/bankList', { code: 200, data: [BANKS[2], BANKS[1]] });
    await t.show();
    expect([t.screen.bankIndex, t.screen.bankNames[t.screen.bankIndex]]).toEqual([1, '建设银行']);
    t.server.on('GET', 'staff/bankcard/bankList', { code: 200, data: [BANKS[0]] });
    await t.show();
    // Bank 2 was missing from the list before this one, and that cleared the remembered id. Its
    // return must not bring the old choice back.
    t.server.on('GET', 'staff/bankcard/bankList', { code: 200, data: BANKS });
    await t.show();
    expect(t.screen.bankIndex).toBe(-1);
  });

  it('tells a refusal and keeps the entries', async () => {
    const t = await open();
    t.server.on('GET', 'staff/bankcard/bankList', { code: 500, msg: '服务繁忙' });
    await t.show();
    expect([t.ui.toasts, t.screen.bankNames.length]).toEqual([['服务繁忙'], 3]);
  });
});

describe('save', () => {
  // The rows fix the order of the checks: bank, then branch, then card number. With everything
  // empty only the bank is asked for, and the third row shows the branch being asked for ahead of
  // the card number.
  it.each([
    [-1, '', '', '请选择银行'],
    [-1, '6222020402001234567', '裕华支行', '请选择银行'],
    [0, '', '', '请输入支行名称'],
    [0, '6222020402001234567', '', '请输入支行名称'],
    [0, '', '裕华支行', '请输入银行卡号'],
  ])('bank %d, card %j, branch %j: %s', async (bank, no, branch, toast) => {
    const t = await open();
    fill(t, bank, no, branch);
    await t.screen.submit();
    expect([t.ui.toasts, t.server.to('staff/bankcard/add')]).toEqual([[toast], []]);
  });

  it('sends what was typed, tells the server\'s message and goes back a second later', async () => {
    const t = await open();
    // Spaces are kept in the card number, and a branch of three blanks passes because the check
    // compares with the empty string without trimming.
    fill(t, 1, '6227 0012 3456 7890', '   ');
    // Not awaited: the promise settles only after the one-second wait, and that clock moves only
    // with `tick`.
    void t.screen.submit();
    await settle();
    expect([t.server.last('staff/bankcard/add'), t.ui.toasts, t.nav.moves]).toEqual([{ bank_no: '6227 0012 3456 7890', sub_bank_name: '   ', bank_id: 2 }, ['添加成功'], []]);
    await t.tick(999);
    expect(t.nav.moves).toEqual([]);
    await t.tick(1);
    expect(t.nav.moves).toEqual([{ kind: 'back', url: '1' }]);
  });

  it('saves once for taps while the request runs and during the second before going back', async () => {
    const t = await open();
    // Holding the reply back keeps the first save running while the second tap arrives.
    const reply = deferred();
    t.server.on('POST', 'staff/bankcard/add', () => reply.reply);
    fill(t, 0, '6222020402001234567', '裕华支行');
    void t.screen.submit();
    void t.screen.submit();
    reply.resolve({ code: 200, msg: '添加成功' });
    await settle();
    await t.tick(500);
    // Halfway through the wait the save has been answered but the screen is still open; this tap
    // must not send the account a second time.
    void t.screen.submit();
    await t.tick(500);
    expect([t.server.to('staff/bankcard/add').length, t.nav.moves.length]).toEqual([1, 1]);
  });

  it.each([[{ code: 400, msg: '请输入正确的银行卡号' }, '请输入正确的银行卡号'], ['fail' as const, NETWORK_ERROR_TEXT]])('stays filled in after %o', async (reply, toast) => {
    const t = await open((p) => p.server.on('POST', 'staff/bankcard/add', reply));
    fill(t, 0, '62220204abc', '裕华支行');
    await t.screen.submit();
    // Longer than the one-second delay, so a move back wrongly scheduled after a failure would
    // show up in `moves`.
    await t.tick(2000);
    expect([t.ui.toasts, t.nav.moves, t.screen.form, t.ui.loadingOpen]).toEqual([[toast], [], { bank_no: '62220204abc', sub_bank_name: '裕华支行' }, false]);
    // The second request proves that a failed save releases the guard against repeated taps.
    await t.screen.submit();
    expect(t.server.to('staff/bankcard/add').length).toBe(2);
  });
});
