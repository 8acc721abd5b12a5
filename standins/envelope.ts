/** The platform's answer envelope: every operation answers {"code", "msg", "result"}. */
export interface Envelope {
  code: number;
  msg: string;
  result: unknown;
}

export function ok(result: unknown = null): Envelope {
  return { code: 200, msg: '', result };
}

export function refuse(code: number, msg: string): Envelope {
  return { code, msg, result: null };
}
