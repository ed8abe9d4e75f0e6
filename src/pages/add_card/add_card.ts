/*
 * Loads the banks on each show, takes the technician's choice and typed fields, and posts them as
 * a new account. The choice is held twice, as a list position for the picker and as an id for the
 * request, and `load` recomputes the position from the id whenever the list changes. A successful
 * save shows the server's message, waits, and leaves the screen; a failed one leaves the form as
 * it was.
 */
import { Screen } from '../../core/screen.ts';
import { list, num, text } from '../../core/shape.ts';

/** One bank of `staff/bankcard/bankList`. */
export interface BankOption {
  id: number | string;
  bank_name?: string;
}

const BACK_DELAY_MS = 1000;

/** The form that adds a payout account. */
export default class AddCard extends Screen {
  banks: BankOption[] = [];
  bankNames: string[] = [];
  /**
   * -1 stands for no bank chosen.
   */
  bankIndex = -1;
  form = { bank_no: '', sub_bank_name: '' };
  /** The chosen bank's id: a reloaded list may order its banks differently. */
  private bankId: number | null = null;

  override onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const r = await this.latest('banks', this.api.get('staff/bankcard/bankList'));
    // On a failed reply the earlier list and choice stay as they are.
    if (!r.ok) return;
    this.banks = list<BankOption>(r.data);
    this.bankNames = this.banks.map((b) => text(b.bank_name));
    this.bankIndex = this.banks.findIndex((b) => num(b.id) === this.bankId);
    // The chosen bank is no longer offered; dropping its id keeps a later list from selecting it
    // again unasked.
    if (this.bankIndex === -1) this.bankId = null;
  }

  chooseBank(position: number): void {
    const bank = this.banks[position];
    if (!bank) return;
    this.bankIndex = position;
    this.bankId = num(bank.id);
  }

  typeField(key: keyof AddCard['form'], value: string): void {
    this.form[key] = value;
  }

  /** "保存设置": one save per tap, the second before going back included. */
  submit(): Promise<void> {
    return this.once('submit', async () => {
      const { bank_no, sub_bank_name } = this.form;
      if (this.bankIndex === -1 || this.bankId === null) return this.ui.toast('请选择银行');
      if (sub_bank_name === '') return this.ui.toast('请输入支行名称');
      if (bank_no === '') return this.ui.toast('请输入银行卡号');
      const r = await this.api.post('staff/bankcard/add', { bank_no, sub_bank_name, bank_id: this.bankId }, { loading: true });
      if (!r.ok) return;
      if (r.msg) this.ui.toast(r.msg);
      // Waiting inside the `once` callback keeps the guard closed until the screen goes back, so a
      // tap during this second sends nothing.
      await new Promise<void>((resolve) => this.timers.after('submit', BACK_DELAY_MS, resolve));
      this.router.back();
    });
  }
}
