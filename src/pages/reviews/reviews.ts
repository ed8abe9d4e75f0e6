import { Pager } from '../../core/pager.ts';
import { Screen } from '../../core/screen.ts';
import { num, text } from '../../core/shape.ts';
import { stars } from '../../domain/orders/stars.ts';

export interface Review {
  order_id?: number | string;
  avatar?: string;
  nickname?: string;
  score?: unknown;
  create_time?: string;
  service_score?: unknown;
  skill_score?: unknown;
  time_score?: unknown;
  content?: string;
  is_reply?: unknown;
  reply_content?: string;
}

/** The review being answered, with the reply as typed. */
export type ReplyDraft = Review & { new_content: string };

/** Customers' reviews, ten a page, each with a reply window. */
export default class Reviews extends Screen {
  limit = 10;
  replyWindowOpen = false;
  replyDraft: ReplyDraft | Record<string, never> = {};
  // A reach of the bottom while a page is loading is dropped, so no page is asked twice.
  readonly list = new Pager<Review>((page) => this.api.get('staff/reviews', { page, limit: this.limit }), { overlap: 'drop' });

  get reviews(): Review[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  /** The cards as shown: each review with its stars and whether its reply is shown. */
  get cards() {
    return this.reviews.map((review) => ({ review, stars: stars(review.score), replied: num(review.is_reply) === 1 }));
  }

  override onShow(): void {
    void this.load(true);
  }

  override onReachBottom(): void {
    void this.load();
  }

  /** The next page, or page 1 of an emptied list. */
  load(fromStart = false): Promise<void> {
    return fromStart ? this.list.reload() : this.list.next();
  }

  /** After a failure: the whole list again when nothing is shown, else the page that failed. */
  retry(): Promise<void> {
    return this.load(this.list.empty);
  }

  openReply(review: Review): void {
    this.replyDraft = { ...review, new_content: text(review.reply_content) };
    this.replyWindowOpen = true;
  }

  typeReply(value: string): void {
    if ('new_content' in this.replyDraft) this.replyDraft.new_content = value;
  }

  closeReply(): void {
    this.replyDraft = {};
    this.replyWindowOpen = false;
  }

  /** "提交". */
  sendReply(): Promise<void> {
    return this.once('sendReply', async () => {
      if (!('new_content' in this.replyDraft)) return;
      const { order_id, new_content } = this.replyDraft;
      if (new_content.trim() === '') {
        this.ui.toast('请输入评论内容');
        return;
      }
      const r = await this.api.post('staff/order/reply', { order_id, content: new_content }, { loading: true });
      if (!r.ok) return;
      this.ui.toast('操作成功');
      this.closeReply();
      void this.load(true);
    });
  }
}
