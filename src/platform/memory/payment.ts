// The payment channel and the hidden frame of the memory platform: the channel answers
// from a script and, like the browser's sheet, reports a paid prepared order to the
// stand-in server's channel endpoint before it resolves; the frame records addresses.
import type { HiddenFrame, PaymentChannel, PaymentFailure, PaymentService } from '../types';

/** "paid", a failure code (-1 … -5, or any other), or "hold" to settle it later by hand. */
export type PaymentAnswer = 'paid' | 'hold' | number;

export interface HeldPayment {
  channel: PaymentChannel;
  order: unknown;
  /** Answers the held request now, as a scripted answer would have. */
  settle(answer: 'paid' | number): Promise<void>;
}

/** Tells the server a prepared payment was paid; true when it agrees. */
export type ChannelReport = (prepayid: string) => Promise<boolean>;

const failure = (code: number): PaymentFailure => ({ code });

export class MemoryPayment implements PaymentService {
  /** The channels the device lists; null makes listing them fail. */
  list: PaymentChannel[] | null = [{ id: 'wxpay', description: '微信支付' }];
  /** Answers of the next requests, first first; a request with no answer left is paid. */
  script: PaymentAnswer[] = [];
  /** Every request, in order. */
  requests: { channel: PaymentChannel; order: unknown }[] = [];
  /** Requests answered "hold" that are not settled yet. */
  held: HeldPayment[] = [];

  constructor(private readonly report: ChannelReport) {}

  async channels(): Promise<PaymentChannel[]> {
    if (this.list === null) throw new Error('no channel list');
    return this.list.map((c) => ({ ...c }));
  }

  requestPayment(channel: PaymentChannel, order: unknown): Promise<void> {
    this.requests.push({ channel, order });
    const answer = this.script.length > 0 ? this.script.shift()! : 'paid';
    if (answer !== 'hold') return this.answer(order, answer);
    return new Promise<void>((resolve, reject) => {
      const held: HeldPayment = {
        channel,
        order,
        settle: async (a) => {
          this.held = this.held.filter((h) => h !== held);
          await this.answer(order, a).then(resolve, reject);
        },
      };
      this.held.push(held);
    });
  }

  private async answer(order: unknown, answer: 'paid' | number): Promise<void> {
    if (answer !== 'paid') throw failure(answer);
    // A prepared order of the stand-in server is reported to it, as the real channel
    // reports to its own server; a hand-made order in a test is simply paid.
    const prepayid = order && typeof order === 'object' ? (order as { prepayid?: unknown }).prepayid : undefined;
    if (typeof prepayid !== 'string') return;
    const agreed = await this.report(prepayid).catch(() => false);
    if (!agreed) throw failure(-1);
  }
}

/** Records each address handed to the payment app. */
export class MemoryHiddenFrame implements HiddenFrame {
  loaded: string[] = [];
  load(url: string): void {
    this.loaded.push(url);
  }
}
