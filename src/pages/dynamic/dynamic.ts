import type { ParamsOf } from '../../core/api.ts';
import { permissionGate } from '../../core/permissionGate.ts';
import { pagePath } from '../../core/routes.ts';
import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { list, num, record, text } from '../../core/shape.ts';
import type { LocalFile } from '../../platform/types.ts';
import { PhotoUploads } from './parts/photoUploads.ts';

export const MAX_PHOTOS = 9;
/** Storage key of the draft the preview reads. */
export const DRAFT_KEY = 'form';
const PHOTO_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'];
const PHOTO_RATIONALE = '为了提供图片上传的功能，我们需要申请相机/存储权限。';

export type Showcase = Record<string, unknown>;
export type TextField = 'jiguan' | 'shengao' | 'tizhong' | 'minzu' | 'desc';

export interface ShowcaseDraft {
  form: Showcase;
  images: string[];
}

function emptyShowcase(): Showcase {
  return { name: '', jiguan: '', xueli: 0, shengao: '', tizhong: '', minzu: '', xingzuo: '', images: [], desc: '' };
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === 0;

/** Submission checks in order: the first empty field is told. */
const CHECKS: [string, string][] = [
  ['jiguan', '请输入籍贯'],
  ['xueli', '请输入学历'],
  ['shengao', '请输入身高'],
  ['tizhong', '请输入体重'],
  ['minzu', '请输入民族'],
  ['xingzuo', '请输入星座'],
  ['desc', '请输入介绍'],
];
const EDITABLE = ['age_state', 'jiguan', 'xueli', 'shengao', 'tizhong', 'minzu', 'xingzuo', 'desc'];

/** The showcase customers see: facts, up to nine photos and an introduction, sent to review. */
export default class Dynamic extends Screen {
  form: Showcase = emptyShowcase();
  /** Paths of the stored photos, in display order. */
  images: string[] = [];
  readonly constellations = ['水瓶座', '双鱼座', '白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座'];
  constellationIndex = -1;
  readonly educations = ['初中', '高中', '大专', '本科', '研究生', '博士'];
  educationIndex = -1;
  /** Until a load succeeds the form is blank, and submitting it would wipe the saved showcase. */
  readonly stored = new RecordLoad(() => this.api.get('staff/info/get', {}, { handling: 'network' }), { onFailure: 'showFailed', initial: {} });
  readonly uploads = new PhotoUploads((file) => this.api.upload('api/common/upload', file));

  get reviewing(): boolean {
    return num(this.form.status) === 2;
  }

  get refused(): boolean {
    return num(this.form.status) === 3;
  }

  /** Tiles taken, uploads on their way and failed ones included: the limit counts them all. */
  get taken(): number {
    return this.images.length + this.uploads.pending.length;
  }

  override onLoad(): void {
    void this.load();
  }

  load(): Promise<void> {
    return this.once('load', async () => {
      const data = await this.stored.reload();
      if (!data) return;
      // What was typed into the blank form after a failed load stays over the stored values.
      const typed = Object.fromEntries(EDITABLE.filter((f) => !isEmpty(this.form[f])).map((f) => [f, this.form[f]]));
      this.form = { ...data, ...typed };
      this.constellationIndex = this.constellations.indexOf(text(this.form.xingzuo));
      this.educationIndex = this.educations.indexOf(text(this.form.xueli));
      const stored = list(data.images).map((e) => text(record(e).image)).filter(Boolean);
      this.images = [...stored, ...this.images];
    });
  }

  input(field: TextField, value: string): void {
    this.form[field] = value;
  }

  setAgeState(value: 1 | 2): void {
    this.form.age_state = value;
  }

  pickEducation(index: number): void {
    this.educationIndex = index;
    this.form.xueli = this.educations[index];
  }

  pickConstellation(index: number): void {
    this.constellationIndex = index;
    this.form.xingzuo = this.constellations[index];
  }

  /** The add tile: permission, chooser, then every chosen photo uploads at once. */
  chooseImage(): Promise<void> {
    return this.once('chooseImage', async () => {
      await permissionGate(this.device, PHOTO_PERMISSIONS, PHOTO_RATIONALE);
      const room = MAX_PHOTOS - this.taken;
      if (room < 1) return;
      const files = await this.device.images.choose({ count: room, sources: ['album', 'camera'] }).catch(() => []);
      // A removal while the chooser was open only makes room; never more than nine tiles.
      const kept = files.slice(0, Math.max(0, MAX_PHOTOS - this.taken));
      if (kept.length < files.length) this.ui.toast(`最多上传${MAX_PHOTOS}张照片`);
      void this.uploadAll(kept);
    });
  }

  removeImage(index: number): void {
    this.images.splice(index, 1);
  }

  async retryUpload(index: number): Promise<void> {
    if (!(await this.uploads.retry(index, (path) => this.images.push(path)))) this.ui.toast('照片上传失败，请重试或删除');
  }

  removeUpload(index: number): void {
    this.uploads.remove(index);
  }

  previewImage(index: number): void {
    this.ui.previewImage(this.images, index);
  }

  /** "预览": the draft as edited goes to storage for the preview screen. */
  openPreview(): void {
    const draft: ShowcaseDraft = { form: { ...this.form }, images: [...this.images] };
    this.device.storage.set(DRAFT_KEY, draft);
    this.router.navigate(pagePath('staff_info', { id: text(this.form.staff_id) }));
  }

  /** "提交审核". */
  submit(): Promise<void> {
    return this.once('submit', async () => {
      if (!this.stored.loaded) return this.reloadFirst();
      const failed = CHECKS.find(([field]) => isEmpty(this.form[field]));
      if (failed) return this.ui.toast(failed[1]);
      // Photos not yet stored would be left out of the showcase without a word.
      if (this.uploads.uploading) return this.ui.toast('照片上传中，请稍候');
      if (this.uploads.failed) return this.ui.toast('有照片上传失败，请重试或删除');
      this.form.images = this.images.join('|');
      const r = await this.api.post('staff/info/post', this.params(), { loading: true });
      if (!r.ok) return;
      if (r.msg) this.ui.toast(r.msg);
      this.form.status = 2;
    });
  }

  private async reloadFirst(): Promise<void> {
    if (this.stored.status === 'loading') return this.ui.toast('资料加载中，请稍候');
    this.ui.toast('资料未加载，正在重新加载');
    await this.load();
  }

  private async uploadAll(files: LocalFile[]): Promise<void> {
    const failed = await this.uploads.start(files, (path) => this.images.push(path));
    if (failed > 0) this.ui.toast(`${failed}张照片上传失败，点击照片重试`);
  }

  /** Only plain values can be sent back; the server's records stay on the device. */
  private params(): ParamsOf<'POST', 'staff/info/post'> {
    const plain = Object.entries(this.form).filter(([, v]) => ['string', 'number', 'boolean'].includes(typeof v));
    return Object.fromEntries(plain) as ParamsOf<'POST', 'staff/info/post'>;
  }
}
