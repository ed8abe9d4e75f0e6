import type { ApiResult } from '../../core/api.ts';
import { pagePath, type RouteName } from '../../core/routes.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { UnreadDot } from '../../domain/notices/unreadDot.ts';
import { num, record, text } from '../../core/shape.ts';
import { confirmSignOut } from '../../domain/accounts/signOut.ts';
import type { StaffRecord } from '../../domain/accounts/staffRecord.ts';
import { versionQuery } from '../../core/upgrade.ts';
import logo from './img/logo.svg';

const NOREAD_PERIOD_MS = 12000;
const CLOSED_WAIT_MS = 3000;
/** `state` of a closure that the server carried out. */
const CLOSED = 2;

const placeholders = (): StaffRecord => ({ avatar: logo });
/** Stands for a figure or name not known yet: a 0 would read as a real count. */
const UNKNOWN = '—';

/** The fourth tab: the technician's card and the account menu. */
export default class My extends Screen {
  /** Lights the dot of the "消息" tab; never puts it out (the home and message tabs do). */
  readonly unread = new UnreadDot(this.api, this.timers, this.tabs, { lightOnly: true });
  token = '';
  readonly staff = new RecordLoad<StaffRecord>(() => this.api.get('staff/staff/info', {}, { handling: 'network' }), { onFailure: 'keepShown', initial: placeholders() });
  inStoreReview = false;

  get fansText(): string {
    const count = this.staff.value.follow_count;
    return count === undefined || count === null ? UNKNOWN : String(count);
  }

  get nameText(): string {
    return this.staff.value.name ?? UNKNOWN;
  }

  /** A record without a picture keeps the app's own, never a broken one. */
  get avatar(): string {
    return text(this.staff.value.avatar) || logo;
  }

  override onShow(): void {
    void this.loadReviewStatus();
    this.token = this.session.token;
    // Shown again after a sign-out (the back key from sign-in), the card must not keep the last technician.
    if (!this.token) this.staff.clear();
    // Restarted on every show, so exactly one runs; it goes on while the tab is hidden.
    this.unread.every(NOREAD_PERIOD_MS);
    void this.pushState();
    void this.loadStaff();
  }

  async loadReviewStatus(): Promise<void> {
    const r = await this.latest('loadReviewStatus', this.api.get('api/reviewStatus', {}, { anonymous: true, handling: 'quiet' }));
    if (r.ok || r.refused) this.inStoreReview = r.ok;
  }

  async loadStaff(): Promise<void> {
    await this.staff.reload();
  }

  /** Only its refusal shows; the state itself is not shown anywhere. */
  async pushState(): Promise<void> {
    this.toastRefusal(await this.api.get('staff/getPushState', {}, { handling: 'quiet' }));
  }

  openSignIn(): void {
    this.router.navigate(pagePath('admin'));
  }

  openStoreQualification(): void {
    this.router.navigate(pagePath('dipu_zizhi'));
  }

  openPhoneChange(): void {
    this.signedIn('set_tel');
  }

  openReviews(): void {
    this.signedIn('reviews');
  }

  openComplaints(): void {
    this.signedIn('reports');
  }

  /** The user agreement is rule 5, the privacy policy rule 6. */
  openRule(id: 5 | 6): void {
    this.router.navigate(pagePath('rel', { id }));
  }

  checkVersion(): Promise<void> {
    return this.once('checkVersion', async () => {
      const { newer, release } = await versionQuery(this.device.upgrade, this.settings.version.code);
      if (!release) return;
      if (newer) this.device.upgrade.showPopup(release);
      else this.ui.toast('已经是最新版本！');
    });
  }

  closeAccount(): Promise<void> {
    return this.once('closeAccount', async () => {
      if (!(await this.ui.modal({ title: '提示', content: '您确定要注销账号吗？' }))) return;
      const r = await this.api.post('staff/logout', {}, { handling: 'quiet', loading: true });
      this.toastRefusal(r);
      if (!r.ok || num(record(r.data).state) !== CLOSED) return;
      this.ui.toast('操作成功');
      this.session.closeAccount();
      this.timers.after('closed', CLOSED_WAIT_MS, () => this.router.redirect(pagePath('admin')));
    });
  }

  signOut(): Promise<void> {
    // The phone no longer alerts this technician's orders once they are signed out.
    return this.once('signOut', () => confirmSignOut(this.ui, this.session, this.router, this.api, () => void this.device.push.disable()));
  }

  /** The entry's screen once signed in; the sign-in screen otherwise. */
  private signedIn(route: RouteName): void {
    this.router.navigate(pagePath(this.session.token ? route : 'admin'));
  }

  /** A refusal shows its message; a transport failure shows nothing. */
  private toastRefusal(r: ApiResult<unknown>): void {
    if (!r.ok && r.refused && r.msg) this.ui.toast(r.msg);
  }
}
