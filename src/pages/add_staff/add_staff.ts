/*
 * Holds the form a signed-in person fills in to join, from the stored draft to the SMS
 * confirmation. Each show checks the session and reloads the stored application, which either
 * fills the form or sends the person on when their stage is past it. The input methods write into
 * the shared `application` record, while certificate photos live in their own list and are folded
 * into the record only at submission. Submitting runs the ordered checks, then posts; the server's
 * answer decides between finishing at once and opening the code dialog, and both ways end in the
 * same move to the real page.
 */
import type { ParamsOf } from '../../core/api.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { confirmSignOut } from '../../domain/accounts/signOut.ts';
import { list, num, record, text } from '../../core/shape.ts';
import { upgradeCheck } from '../../core/upgrade.ts';
import type { BarButton } from '../../platform/types.ts';

export type Application = Record<string, string | number>;
export type PhotoField = 'idcard_renxiang' | 'idcard_guohui' | 'idcard_people';
export type Choice = '1' | '2';
export type TextField = 'name' | 'idcard' | 'work_experience' | 'bank_no' | 'self_phone' | 'invite_code';
export type AgreementCode = 'cl' | 'tax' | 'invoice' | 'privacy';

export const MAX_CERT_IMGS = 9;
export const MAX_EXPERIENCE_LENGTH = 500;
const SUBMITTED_TEXT = '提交成功，请进行实人认证';

/**
 * Text keys start as '' so that a submission carries them even when untouched; work_limit starts
 * at -1 because 0 is the first option.
 */
function emptyApplication(): Application {
  const fields = ['area_name', 'name', 'idcard', 'sex', 'phone_state', 'net_work', 'work_experience', 'idcard_renxiang',
    'idcard_guohui', 'idcard_people', 'cert_imgs', 'bank_no', 'self_phone', 'invite_code', 'mobile', 'vcode', 'age'];
  return { ...Object.fromEntries(fields.map((f) => [f, ''])), work_limit: -1 };
}

/** The server's stored application over an empty one; only plain values can be sent back. */
function storedApplication(info: Record<string, unknown>): Application {
  // Nulls, lists and nested objects fall out here, so the empty defaults stand in for them. Keys
  // the form doesn't know are kept and go back with the next submission.
  const kept = Object.entries(info).filter(([, v]) => typeof v === 'string' || typeof v === 'number');
  return { ...emptyApplication(), ...(Object.fromEntries(kept) as Application) };
}

/** The form rows a check can point at. */
export type CheckedRow = 'area_name' | 'name' | 'idcard' | 'sex' | 'phone_state' | 'net_work' | 'work_limit' | 'work_experience' | 'bank_no' | 'agree';

/** Submission checks in order: the first failing one is shown, and its row marked. */
const CHECKS: [CheckedRow, (s: AddStaff) => boolean, string][] = [
  ['area_name', (s) => !s.application.area_name, '请选择城市'],
  ['name', (s) => !s.application.name, '请输入姓名'],
  ['idcard', (s) => !s.application.idcard, '请输入身份证号'],
  ['sex', (s) => !s.application.sex, '请选择性别'],
  ['phone_state', (s) => !s.application.phone_state, '请选择是否会用手机'],
  ['net_work', (s) => !s.application.net_work, '请选择是否会网络接单'],
  ['work_limit', (s) => s.workLimitText === '', '请选择工作年限'],
  ['work_experience', (s) => !s.application.work_experience, '请输入工作经历'],
  ['bank_no', (s) => !s.application.bank_no, '请输入收款银行卡号'],
  ['agree', (s) => !s.isAgree, '请阅读并同意《众乐邦承揽协议》《涉税代理委托书》《代开发票温馨提示》《众乐邦隐私权政策》'],
];
/** The mark stays as long as the toast that names it. */
const FAULT_MARK_MS = 2000;

/** The application to join the platform. */
export default class AddStaff extends Screen {
  application: Application = emptyApplication();
  /** Addresses of the qualification photos. */
  certPhotos: string[] = [];
  cities: string[] = [];
  readonly workLimitOptions = ['1年以下', '1~2年', '3~5年', '5年以上'];
  isAgree = false;
  /** The row the last failed check points at; the view scrolls it into sight. */
  faultyRow: CheckedRow | '' = '';
  /** The dialog asking for the SMS code the server sent after a submission. */
  showCodeDialog = false;
  typedCode = '';

  /** The chosen experience, or '' while none is chosen. */
  get workLimitText(): string {
    const index = num(this.application.work_limit);
    // Index 2 gives '3~5年', while -1 or 4 finds no option and gives '', which the submission check
    // reads as not chosen.
    return index !== null && Number.isInteger(index) ? this.workLimitOptions[index] ?? '' : '';
  }

  override onLoad(): void {
    upgradeCheck(this.device.upgrade);
    void this.loadCities();
  }

  override onShow(): void {
    if (!this.session.token) return this.router.navigate(pagePath('admin'));
    void this.loadStored();
  }

  override onNavigationBarButtonTap(_button: BarButton): void {
    void confirmSignOut(this.ui, this.session, this.router, this.api);
  }

  input(field: TextField, value: string): void {
    this.application[field] = field === 'work_experience' ? value.slice(0, MAX_EXPERIENCE_LENGTH) : value;
  }

  inputCode(value: string): void {
    this.typedCode = value;
  }

  chooseArea(name: string): void {
    this.application.area_name = name;
  }

  choose(field: 'sex' | 'phone_state' | 'net_work', value: Choice): void {
    this.application[field] = value;
  }

  /**
   * Index 0 is a real choice, which is why the check tests workLimitText and not the number's
   * truthiness.
   */
  chooseWorkLimit(index: number): void {
    this.application.work_limit = index;
  }

  toggleAgree(): void {
    this.isAgree = !this.isAgree;
  }

  async choosePhoto(field: PhotoField): Promise<void> {
    const files = await this.pickPhotos(1);
    await Promise.all(files.map(async (file) => {
      const path = await this.api.upload('api/common/upload', file);
      if (path) this.application[field] = path;
    }));
  }

  removePhoto(field: PhotoField): void {
    this.application[field] = '';
  }

  async chooseCerts(): Promise<void> {
    // With 7 photos held, room is 2; at 9 the picker isn't opened at all.
    const room = MAX_CERT_IMGS - this.certPhotos.length;
    if (room < 1) return;
    const files = await this.pickPhotos(room);
    // Each photo enters the list as its own upload answers.
    await Promise.all(files.map(async (file) => {
      const path = await this.api.upload('api/common/upload', file);
      // Two picks may overlap, each having counted the room before the other's uploads landed:
      // from 7 photos, two picks of 2 would reach 11 without this second test. Surplus paths are
      // dropped.
      if (path && this.certPhotos.length < MAX_CERT_IMGS) this.certPhotos.push(path);
    }));
  }

  previewCert(index: number): void {
    this.ui.previewImage(this.certPhotos, index);
  }

  removeCert(index: number): void {
    this.certPhotos.splice(index, 1);
  }

  openAgreement(code: AgreementCode): void {
    this.router.navigate(pagePath('banner_info', { id: `${this.settings.agreementBaseUrl}view.html?type=${code}` }));
  }

  async submit(): Promise<void> {
    // With both name and sex empty only the name row is marked, because find stops at the first
    // hit. No request is sent until every check passes.
    const failed = CHECKS.find(([, fails]) => fails(this));
    if (failed) {
      this.faultyRow = failed[0];
      this.timers.after('faultyRow', FAULT_MARK_MS, () => void (this.faultyRow = ''));
      return this.ui.toast(failed[2]);
    }
    this.faultyRow = '';
    // The photos travel as one string, 'a.jpg|b.jpg' for two, and loadStored splits it at the same
    // separator, so the two must change together.
    this.application.cert_imgs = this.certPhotos.join('|');
    // Posts a shallow copy, so edits made while the request runs don't reach it.
    const reply = await this.api.post('staff/settle/info', { ...this.application } as ParamsOf<'POST', 'staff/settle/info'>, { loading: true });
    if (!reply.ok) return;
    if (num(record(reply.data).res) === 1) return this.submitted();
    this.typedCode = '';
    this.showCodeDialog = true;
  }

  /**
   * Sends only the code, not the form. After a refusal closes the dialog, a new submission is
   * needed to open it again.
   */
  async verifyCode(): Promise<void> {
    const reply = await this.api.post('staff/settle/verifyCode', { code: this.typedCode }, { loading: true });
    // The dialog stays open only on a transport failure, so the code can be sent again.
    if (reply.ok || reply.refused) this.showCodeDialog = false;
    if (reply.ok) this.submitted();
  }

  closeCodeDialog(): void {
    this.showCodeDialog = false;
  }

  private submitted(): void {
    this.ui.toast(SUBMITTED_TEXT);
    // The one-second wait leaves the toast readable before the page changes.
    this.timers.after('toReal', 1000, () => this.router.navigate(pagePath('real')));
  }

  private pickPhotos(count: number) {
    this.ui.toast('为了提供图片上传的功能，我们需要申请相机/存储权限。', { blocking: false });
    // A rejected pick becomes an empty list, so callers simply upload nothing. The slice holds the
    // limit even if the picker returns more files than asked for.
    return this.device.images.choose({ count, sources: ['album', 'camera'] }).then((files) => files.slice(0, count), () => []);
  }

  private async loadCities(): Promise<void> {
    const reply = await this.api.get('api/city', {}, { handling: 'quiet', anonymous: true });
    if (reply.ok) this.cities = list(reply.data).map(text).filter(Boolean);
  }

  private async loadStored(): Promise<void> {
    const reply = await this.api.get('staff/settle/info');
    if (!reply.ok) return;
    const data = record(reply.data);
    const stage = num(data.workflow);
    // This test must come before the next one, which would also match: stage 5 goes home, 2 to 4
    // go to the real page, and 1, 0 or no stage stay here.
    if (stage !== null && stage > 4) return this.router.switchTab(pagePath('home'));
    // Stage 1 came here for changes; later stages belong to the onboarding screen.
    if (stage !== null && stage >= 2) return this.router.redirect(pagePath('real'));
    const info = record(data.info);
    // An info without a city counts as nothing stored, so what was typed survives a later show.
    // The photos are judged on their own field.
    if (text(info.area_name)) this.application = storedApplication(info);
    if (text(info.cert_imgs)) this.certPhotos = text(info.cert_imgs).split('|').filter(Boolean);
  }
}
