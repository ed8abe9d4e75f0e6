// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../core/testing/viewHarness.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import AddCard from './add_card.ts';
import AddCardView from './add_card.vue';

const BANKS = [{ id: 1, bank_name: '工商银行' }, { id: 2, bank_name: '建设银行' }];

describe('payout account form view', () => {
  it('saves the picked bank and the typed fields once, however often the button is tapped while saving', async () => {
    // The reply is held until both taps are made; an immediate answer would let the first save
    // finish before the second tap.
    const saving = deferred();
    const t = await mountScreen(AddCard, AddCardView, {
      route: 'add_card',
      prepare: (p) => p.server.on('GET', 'staff/bankcard/bankList', { code: 200, data: BANKS }).on('POST', 'staff/bankcard/add', () => saving.reply),
    });
    expect(t.text()).toContain('请选择');
    await t.tap('bindPickerChange');
    // Confirming without scrolling takes the bank the picker stands on, the first one, hence
    // `bank_id: 1` in the request below.
    await t.view.find('.van-picker__confirm').trigger('click');
    await t.flush();
    expect(t.text()).toContain('工商银行');
    // Both inputs share one action name, so the last argument tells them apart: 0 is the card
    // number, 1 the branch.
    await t.type('input_data', '6222000011112222', 0);
    await t.type('input_data', '西湖支行', 1);
    await t.tap('back');
    // Despite its name this action is the save button. The second tap falls into the running save,
    // which the button shows through `aria-busy`.
    await t.tap('back');
    expect(t.view.find('[data-action="back"]').attributes('aria-busy')).toBe('true');
    expect(t.server.to('staff/bankcard/add').map((r) => r.body)).toEqual([{ bank_no: '6222000011112222', sub_bank_name: '西湖支行', bank_id: 1 }]);
    saving.resolve({ code: 200, msg: '添加成功' });
    await t.flush();
    // Lets the delay before going back run out, so the move can be checked together with the
    // toast.
    await t.tick(1000);
    expect([t.ui.toasts, t.nav.moves]).toEqual([['添加成功'], [{ kind: 'back', url: '1' }]]);
  });

  it('says what is missing instead of sending', async () => {
    const t = await mountScreen(AddCard, AddCardView, { route: 'add_card', prepare: (p) => p.server.on('GET', 'staff/bankcard/bankList', { code: 200, data: BANKS }) });
    // No bank is picked and nothing is typed, so the first check stops the save and no request is
    // made.
    await t.tap('back');
    expect([t.ui.toasts, t.server.to('staff/bankcard/add')]).toEqual([['请选择银行'], []]);
  });
});
