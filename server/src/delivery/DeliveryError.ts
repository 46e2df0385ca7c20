/**
 * A passcode a provider did not send. `code` is the provider's own short
 * reason (an SMPP status name, an HTTP status, a mail server's reply code),
 * never its text, which may name the number or the address.
 */
export class DeliveryError extends Error {
  readonly code: string;
  /** True when the provider surely did not take the message, so that another may send it. */
  readonly canFailOver: boolean;
  /** Throttled submits that were tried again before this end. */
  readonly retries: number;

  constructor(code: string, options: { canFailOver: boolean; retries?: number }) {
    super(`passcode not sent (${code})`);
    this.code = code;
    this.canFailOver = options.canFailOver;
    this.retries = options.retries ?? 0;
  }
}

/** One SMS for one number, to be sent before `deadline` (milliseconds since the epoch). */
export type SmsMessage = { phone: string; text: string; deadline: number };

/** A message the provider took: its id for the receipts, and how many throttled tries came first. */
export type SmsAccepted = { messageId: string | undefined; retries: number };

/** What a delivery receipt says of one message. */
export type ReceiptState = 'delivered' | 'failed' | 'expired';
export type Receipt = { messageId: string; state: ReceiptState; errorCode: string | undefined };

/** Where the providers say what happens to their connections (never a number, a code or a secret). */
export type DeliveryLog = {
  info(msg: string): void;
  warn(msg: string): void;
  error(obj: object, msg: string): void;
};

/** One way of sending SMS (SMPP, an HTTP gateway), behind the passcode delivery. */
export type SmsSender = {
  readonly name: string;
  /** Opens what the provider keeps open (the SMPP session); sends before this start it too. */
  start(log: DeliveryLog): void;
  /** Resolves once the provider took the message; throws a DeliveryError otherwise. */
  send(message: SmsMessage): Promise<SmsAccepted>;
  /** Delivery receipts as they arrive. */
  onReceipt(listener: (receipt: Receipt) => void): void;
  close(): Promise<void>;
};
