import smpp, { type PDU, type Session } from 'smpp';

import {
  DeliveryError,
  type DeliveryLog,
  type Receipt,
  type ReceiptState,
  type SmsAccepted,
  type SmsMessage,
  type SmsSender,
} from './DeliveryError.ts';

/** An account with an SMS operator or aggregator that speaks SMPP 3.4. */
export type SmppSettings = {
  host: string;
  port: number;
  tls: boolean;
  /** PEM certificates to trust beside the system's, for an operator with its own authority. */
  ca?: string;
  systemId: string;
  /** Never logged. */
  password: string;
  systemType: string;
  /** The registered sender id (letters) or number the messages come from. */
  senderId: string;
  /** Put before the 10-digit number (India: 91). */
  countryCode: string;
  /** Most submits waiting for their answer at one time. */
  window: number;
  enquireLinkMs: number;
  /** Reconnect waits: doubled from the least to the most after each failed attempt. */
  reconnectMinMs: number;
  reconnectMaxMs: number;
  /** The first wait after a throttling answer, doubled with each further one. */
  retryMinMs: number;
  /** How long a send waits for a session that is not bound before handing the message on. */
  connectWaitMs: number;
  /** How long an unanswered submit is waited for. */
  responseTimeoutMs: number;
  /** India's DLT registration, sent as optional parameters with the tags the operator names. */
  dlt?: { entityId: string; templateId: string; entityTag: number; templateTag: number };
};

const THROTTLED = new Set([smpp.ESME_RTHROTTLED, smpp.ESME_RMSGQFUL]);
const ALPHANUMERIC = 5;
const INTERNATIONAL = 1;
const ISDN = 1;
const UNKNOWN_NPI = 0;
const MC_DELIVERY_RECEIPT = 0x04;

/** The status's name as SMPP gives it (ESME_RTHROTTLED), for logs and records. */
export function smppStatusName(status: number): string {
  const name = Object.entries(smpp.errors).find(([, value]) => value === status)?.[0];
  return name ?? `0x${status.toString(16).padStart(8, '0')}`;
}

const RECEIPT_STATES: Record<string, ReceiptState> = {
  DELIVRD: 'delivered',
  EXPIRED: 'expired',
  UNDELIV: 'failed',
  REJECTD: 'failed',
  DELETED: 'failed',
  UNKNOWN: 'failed',
};
// message_state values of SMPP 3.4 (5.2.28) that end a message
const MESSAGE_STATES: Record<number, ReceiptState> = {
  2: 'delivered',
  3: 'expired',
  4: 'failed',
  5: 'failed',
  8: 'failed',
};

function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Buffer.isBuffer(value)) return value.toString('latin1');
  if (value && typeof value === 'object' && 'message' in value) return messageText(value.message);
  return '';
}

/**
 * A delivery receipt's message id, state and error code, from its optional
 * parameters where the operator sends them, else from the customary text
 * ("id:… sub:… dlvrd:… submit date:… done date:… stat:DELIVRD err:000 text:…").
 * Undefined for a deliver_sm that is no final receipt.
 */
export function readReceipt(pdu: PDU): Receipt | undefined {
  if (typeof pdu.esm_class !== 'number' || (pdu.esm_class & MC_DELIVERY_RECEIPT) === 0) return undefined;
  const text = messageText(pdu.short_message) || messageText(pdu.message_payload);
  const id = /\bid:\s*(\S+)/i.exec(text)?.[1];
  const stat = /\bstat:\s*(\w+)/i.exec(text)?.[1]?.toUpperCase();
  const err = /\berr:\s*(\w+)/i.exec(text)?.[1];
  const messageId = typeof pdu.receipted_message_id === 'string' ? pdu.receipted_message_id : id;
  const state =
    typeof pdu.message_state === 'number' ? MESSAGE_STATES[pdu.message_state] : RECEIPT_STATES[stat ?? ''];
  if (messageId === undefined || state === undefined) return undefined;
  const network = Buffer.isBuffer(pdu.network_error_code) ? pdu.network_error_code : undefined;
  const errorCode =
    state === 'delivered'
      ? undefined
      : network && network.length === 3
        ? `network ${network[0]}:${network.readUInt16BE(1)}`
        : err && !/^0+$/.test(err)
          ? `err ${err}`
          : undefined;
  return { messageId, state, errorCode };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Registers the DLT tags with the library under names of their own, once per tag. */
function dltFieldNames(dlt: NonNullable<SmppSettings['dlt']>) {
  const name = (tag: number) => {
    const known = smpp.tlvsById[tag]?.tag;
    if (known !== undefined) return known;
    const own = `tarvo_tlv_${tag.toString(16)}`;
    smpp.addTLV(own, { id: tag, type: smpp.types.tlv.cstring });
    return own;
  };
  return { entity: name(dlt.entityTag), template: name(dlt.templateTag) };
}

class ConnectionLost extends Error {}
class NoAnswer extends Error {}

/**
 * SMS over SMPP 3.4: one transceiver session per server process, kept alive
 * with enquire_link and bound again after a dropped connection or an unbind,
 * waiting longer after each failed attempt. At most `window` submits wait for
 * their answer at once; throttling answers are tried again, waiting longer
 * each time, until the message's deadline; any other refusal ends the send.
 * A submit whose connection dropped before its answer is sent again on this
 * session only (the operator may have taken it), never handed on.
 */
export function smppSender(settings: SmppSettings): SmsSender {
  const listeners: Array<(receipt: Receipt) => void> = [];
  const dlt = settings.dlt ? { ...settings.dlt, fields: dltFieldNames(settings.dlt) } : undefined;
  let log: DeliveryLog = { info() {}, warn() {}, error() {} };
  let started = false;
  let closing = false;
  let session: Session | undefined;
  let bound = false;
  let reconnectWait = settings.reconnectMinMs;
  let reconnectTimer: NodeJS.Timeout | undefined;
  let boundWaiters: Array<() => void> = [];
  const inFlight = new Set<(err: Error) => void>();
  let slotWaiters: Array<() => void> = [];
  let unanswered = 0;

  const wakeBound = () => {
    const waiting = boundWaiters;
    boundWaiters = [];
    for (const wake of waiting) wake();
  };

  function connect(): void {
    reconnectTimer = undefined;
    if (closing) return;
    const s = smpp.connect({
      host: settings.host,
      port: settings.port,
      tls: settings.tls,
      ...(settings.tls ? { servername: settings.host, ...(settings.ca ? { ca: settings.ca } : {}) } : {}),
    });
    session = s;
    s.on(settings.tls ? 'secureConnect' : 'connect', () => {
      s.bind_transceiver(
        {
          system_id: settings.systemId,
          password: settings.password,
          system_type: settings.systemType,
          interface_version: 0x34,
        },
        (pdu) => {
          if (pdu.command_status === smpp.ESME_ROK) {
            bound = true;
            reconnectWait = settings.reconnectMinMs;
            keepAlive(s);
            log.info(`SMPP session bound to ${settings.host}:${settings.port}`);
            wakeBound();
          } else {
            log.error(
              { status: smppStatusName(pdu.command_status) },
              `SMPP bind refused by ${settings.host}:${settings.port}; check SMPP_SYSTEM_ID and SMPP_PASSWORD`,
            );
            s.destroy();
          }
        },
      );
    });
    s.on('deliver_sm', (pdu: PDU) => {
      s.send(pdu.response());
      const receipt = readReceipt(pdu);
      if (receipt) for (const listener of listeners) listener(receipt);
    });
    s.on('enquire_link', (pdu: PDU) => s.send(pdu.response()));
    s.on('unbind', (pdu: PDU) => {
      s.send(pdu.response());
      s.close();
    });
    s.on('error', (err: Error & { code?: string }) => {
      log.warn(`SMPP connection to ${settings.host}:${settings.port}: ${err.code ?? err.message}`);
    });
    s.on('close', () => {
      if (session !== s) return;
      session = undefined;
      bound = false;
      for (const fail of [...inFlight]) fail(new ConnectionLost());
      if (closing) return;
      log.warn(`SMPP session closed; connecting again in ${reconnectWait} ms`);
      reconnectTimer = setTimeout(connect, reconnectWait);
      reconnectWait = Math.min(settings.reconnectMaxMs, reconnectWait * 2);
    });
  }

  /**
   * enquire_link every enquireLinkMs; a link that leaves one unanswered for
   * responseTimeoutMs is taken for dead (a connection can die without closing)
   * and dropped, so that the session is made again.
   */
  function keepAlive(s: Session): void {
    let unanswered: NodeJS.Timeout | undefined;
    const timer = setInterval(() => {
      if (unanswered) return;
      unanswered = setTimeout(() => {
        log.warn(`SMPP enquire_link to ${settings.host}:${settings.port} unanswered; connecting again`);
        s.destroy();
      }, settings.responseTimeoutMs);
      s.enquire_link({}, () => {
        clearTimeout(unanswered);
        unanswered = undefined;
      });
    }, settings.enquireLinkMs);
    s.socket.once('close', () => {
      clearInterval(timer);
      clearTimeout(unanswered);
    });
  }

  function start(useLog: DeliveryLog): void {
    log = useLog;
    if (started) return;
    started = true;
    connect();
  }

  /** Resolves true once bound, false when the deadline comes first. */
  function whenBound(deadline: number): Promise<boolean> {
    if (bound) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        boundWaiters = boundWaiters.filter((w) => w !== wake);
        resolve(false);
      }, deadline - Date.now());
      const wake = () => {
        clearTimeout(timer);
        resolve(true);
      };
      boundWaiters.push(wake);
    });
  }

  /** A place in the window, or false when the deadline comes first. */
  function takeSlot(deadline: number): Promise<boolean> {
    if (unanswered < settings.window) {
      unanswered += 1;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        slotWaiters = slotWaiters.filter((w) => w !== wake);
        resolve(false);
      }, deadline - Date.now());
      const wake = () => {
        clearTimeout(timer);
        unanswered += 1;
        resolve(true);
      };
      slotWaiters.push(wake);
    });
  }

  function giveSlot(): void {
    unanswered -= 1;
    slotWaiters.shift()?.();
  }

  function submit(s: Session, message: SmsMessage): Promise<PDU> {
    const fields: Record<string, unknown> = {
      source_addr: settings.senderId,
      source_addr_ton: /[^0-9+]/.test(settings.senderId) ? ALPHANUMERIC : INTERNATIONAL,
      source_addr_npi: /[^0-9+]/.test(settings.senderId) ? UNKNOWN_NPI : ISDN,
      destination_addr: `${settings.countryCode}${message.phone}`,
      dest_addr_ton: INTERNATIONAL,
      dest_addr_npi: ISDN,
      registered_delivery: 1,
      // One SMS holds 160 characters (70 in UCS-2); a longer text goes whole in message_payload.
      ...(message.text.length > (smpp.encodings.detect(message.text) === 'UCS2' ? 70 : 160)
        ? { short_message: '', message_payload: message.text }
        : { short_message: message.text }),
    };
    if (dlt) {
      fields[dlt.fields.entity] = dlt.entityId;
      fields[dlt.fields.template] = dlt.templateId;
    }
    return new Promise((resolve, reject) => {
      const fail = (err: Error) => {
        clearTimeout(timer);
        inFlight.delete(fail);
        reject(err);
      };
      const timer = setTimeout(() => fail(new NoAnswer()), settings.responseTimeoutMs);
      inFlight.add(fail);
      const written = s.submit_sm(fields, (pdu) => {
        clearTimeout(timer);
        inFlight.delete(fail);
        resolve(pdu);
      });
      if (!written) {
        // The socket takes no more: the session is over even before its close event comes, so
        // the next try waits for the new session instead of failing here again at once.
        if (session === s) bound = false;
        s.destroy();
        fail(new ConnectionLost());
      }
    });
  }

  async function send(message: SmsMessage): Promise<SmsAccepted> {
    if (!started) start(log);
    let retries = 0;
    let wait = settings.retryMinMs;
    // Once a submit may have reached the operator, no other provider may send this message.
    let mayHaveReached = false;
    const end = (code: string) => new DeliveryError(code, { canFailOver: !mayHaveReached, retries });
    for (;;) {
      if (closing) throw end('shutting down');
      const boundBy = mayHaveReached
        ? message.deadline
        : Math.min(message.deadline, Date.now() + settings.connectWaitMs);
      if (!(await whenBound(boundBy)) || !session) {
        throw end(mayHaveReached ? 'connection lost' : 'not connected');
      }
      if (!(await takeSlot(message.deadline))) throw end('window full');
      let answer: PDU;
      try {
        answer = await submit(session, message);
      } catch (err) {
        mayHaveReached = true;
        if (err instanceof NoAnswer) throw end('no answer');
        continue; // the connection dropped: sent again once the session is bound again
      } finally {
        giveSlot();
      }
      const status = answer.command_status;
      if (status === smpp.ESME_ROK) {
        const id =
          typeof answer.message_id === 'string' && answer.message_id !== '' ? answer.message_id : undefined;
        return { messageId: id, retries };
      }
      const code = smppStatusName(status);
      if (!THROTTLED.has(status) || Date.now() + wait >= message.deadline) throw end(code);
      retries += 1;
      await sleep(wait);
      wait *= 2;
    }
  }

  return {
    name: 'smpp',
    start,
    send,
    onReceipt(listener) {
      listeners.push(listener);
    },
    async close() {
      closing = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      wakeBound();
      const s = session;
      if (!s) return;
      // Unbinds politely when it can; whatever the connection's state, close ends within a second.
      await new Promise<void>((resolve) => {
        if (s.socket.destroyed) return resolve();
        const timer = setTimeout(() => {
          s.destroy();
          resolve();
        }, 1_000);
        s.socket.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
        if (!bound || !s.unbind({}, () => s.close())) s.destroy();
      });
    },
  };
}
