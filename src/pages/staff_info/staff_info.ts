import { RecordLoad } from '../../core/recordLoad.ts';
import { Screen } from '../../core/screen.ts';
import { list, num, record, text } from '../../core/shape.ts';
import type { Query } from '../../platform/types.ts';

/** Storage key of the draft the showcase editor writes. */
const DRAFT_KEY = 'form';
/** The packages are asked for at this fixed place, not the device's. */
const PACKAGE_PLACE = { lat: 38.00407, lng: 114.46104 };
const FOLDED_PACKAGES = 2;
const ALBUM_PHOTOS = 3;

export interface Draft {
  form: Record<string, unknown>;
  images: string[];
}

export interface Profile extends Record<string, unknown> {
  name: unknown;
  info: Record<string, unknown>;
}

/** A missing or unreadable draft reads as an empty one. */
export function readDraft(stored: unknown): Draft {
  const draft = record(stored);
  return { form: record(draft.form), images: list(draft.images).map(text).filter(Boolean) };
}

/** The draft's facts in two rows of three; the units stay with an empty value, as customers see it. */
const FACTS = [
  [['籍贯：', 'jiguan', ''], ['身高：', 'shengao', 'CM'], ['民族：', 'minzu', '']],
  [['学历：', 'xueli', ''], ['体重：', 'tizhong', 'KG'], ['星座：', 'xingzuo', '']],
] as const;

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const emptyProfile = (): Profile => ({ name: '', info: { age: '', cert_count: 0 } });

/** How customers will see the technician: the server's figures with the showcase draft. */
export default class StaffInfo extends Screen {
  id = '';
  draft: Draft = readDraft(null);
  profile: Profile = emptyProfile();
  readonly servicePackages = new RecordLoad<Record<string, unknown>[]>(() => this.api.get('api/package/list', PACKAGE_PLACE), { onFailure: 'showFailed', initial: [], read: (data) => list(data).map(record) });
  packagesUnfolded = false;

  get ageText(): string {
    const age = num(this.profile.info.age);
    return age !== null && age > 0 ? `${age}岁` : '';
  }

  /** Reads "真人相似度%" until the profile brings a figure. */
  get similarityText(): string {
    return `真人相似度${shown(this.profile.similarity)}%`;
  }

  get facts(): { label: string; value: string }[][] {
    return FACTS.map((line) => line.map(([label, field, unit]) => ({ label, value: shown(this.draft.form[field]) + unit })));
  }

  get certCount(): number {
    return num(this.profile.info.cert_count) ?? 0;
  }

  get albumPhotos(): string[] {
    return this.draft.images.slice(0, ALBUM_PHOTOS);
  }

  get morePhotos(): boolean {
    return this.draft.images.length > ALBUM_PHOTOS;
  }

  get shownPackages(): Record<string, unknown>[] {
    return this.packagesUnfolded ? this.servicePackages.value : this.servicePackages.value.slice(0, FOLDED_PACKAGES);
  }

  get foldable(): boolean {
    return this.servicePackages.value.length > FOLDED_PACKAGES;
  }

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.draft = readDraft(this.device.storage.get(DRAFT_KEY));
    void this.loadProfile();
    void this.loadPackages();
  }

  goBack(): void {
    this.router.back(1);
  }

  previewPhoto(index: number): void {
    this.ui.previewImage(this.draft.images, index);
  }

  togglePackages(): void {
    this.packagesUnfolded = !this.packagesUnfolded;
  }

  loadPackages(): Promise<unknown> {
    return this.servicePackages.reload();
  }

  private async loadProfile(): Promise<void> {
    const r = await this.api.get('staff/myinfo', { staff_id: this.id }, { loading: true });
    if (!r.ok) return;
    const data = record(r.data);
    // A reply without `info` keeps the defaults instead of breaking the figures.
    this.profile = { ...data, name: data.name ?? '', info: { ...emptyProfile().info, ...record(data.info) } };
  }
}
