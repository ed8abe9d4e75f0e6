import type { Db } from '../db/connect.ts';

export interface SmsMessage {
  mobile: string;
  code: string;
  text: string;
}

/** Delivers SMS texts; the sandbox default keeps them in an outbox that the operator reads. */
export interface SmsSender {
  send(message: SmsMessage, sentAt: number): Promise<void>;
}

export function outboxSender(db: Db): SmsSender {
  return {
    async send(message, sentAt) {
      await db.insertInto('sms_outbox').values({ ...message, created_at: sentAt }).execute();
    },
  };
}
