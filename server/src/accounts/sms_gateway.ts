import { appendFileSync } from 'node:fs';
import path from 'node:path';

/** Delivers a login code to a phone. Development gateways only: no gateway ever answers a code over HTTP. */
export interface SmsGateway {
  readonly name: string;
  send(phoneNumber: string, code: string): void;
}

/** Prints the code on the server console. */
export class ConsoleSmsGateway implements SmsGateway {
  readonly name = 'console';

  send(phoneNumber: string, code: string): void {
    console.log(`[短信] 发送至 ${phoneNumber} 的验证码：${code}（5分钟内有效）`);
  }
}

/** Appends {phoneNumber, code, time} as one JSON line to $DATA_DIR/sms-outbox.jsonl, for tests. */
export class OutboxSmsGateway implements SmsGateway {
  readonly name = 'outbox';
  readonly file: string;

  constructor(dataDir: string) {
    this.file = outboxPath(dataDir);
  }

  send(phoneNumber: string, code: string): void {
    appendFileSync(this.file, JSON.stringify({ phoneNumber, code, time: Date.now() }) + '\n', { mode: 0o600 });
  }
}

export function outboxPath(dataDir: string): string {
  return path.join(dataDir, 'sms-outbox.jsonl');
}

export function createSmsGateway(kind: 'console' | 'outbox', dataDir: string): SmsGateway {
  return kind === 'outbox' ? new OutboxSmsGateway(dataDir) : new ConsoleSmsGateway();
}
