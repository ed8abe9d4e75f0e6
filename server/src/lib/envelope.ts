export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data };
}

/** A refusal the technician should read; thrown anywhere below a route and turned into an envelope. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 0,
    readonly httpStatus = 200,
  ) {
    super(msg);
  }
}

export function refuse(msg: string, code = 0): never {
  throw new Refusal(msg, code);
}

/** Another technician's row is answered exactly like a row that does not exist. */
export function notFound(what: string): never {
  throw new Refusal(`${what}不存在`, 404);
}
