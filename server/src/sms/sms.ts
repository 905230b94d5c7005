// Sending verification codes. "console" writes the code to the server's log, the one place a
// code may appear; the stall's operator reads it out to the user.
import type { FastifyBaseLogger } from 'fastify';

export interface SmsSender {
  readonly name: string;
  sendCode(mobile: string, code: string): Promise<void>;
}

export function consoleSms(log: FastifyBaseLogger): SmsSender {
  return {
    name: 'console',
    async sendCode(mobile, code) {
      log.info({ sms: 'console', mobile }, `verification code for ${mobile}: ${code}`);
    },
  };
}

/** Keeps the codes in memory (tests). */
export function memorySms(): SmsSender & {
  sent: { mobile: string; code: string }[];
  last(mobile: string): string;
} {
  const sent: { mobile: string; code: string }[] = [];
  return {
    name: 'memory',
    sent,
    async sendCode(mobile, code) {
      sent.push({ mobile, code });
    },
    last(mobile) {
      const hit = sent.filter((s) => s.mobile === mobile).at(-1);
      if (!hit) throw new Error(`no code was sent to ${mobile}`);
      return hit.code;
    },
  };
}
