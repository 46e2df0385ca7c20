// The few parts of the `smpp` package (which ships no types) that the server uses.
declare module 'smpp' {
  import type { EventEmitter } from 'node:events';
  import type { Server as NetServer } from 'node:net';
  import type { ConnectionOptions } from 'node:tls';

  export type PduFields = Record<string, unknown>;

  export class PDU {
    constructor(command: string | Buffer, options?: PduFields);
    command: string;
    command_status: number;
    sequence_number: number;
    [field: string | number]: unknown;
    response(options?: PduFields): PDU;
    toBuffer(): Buffer;
  }

  export interface Session extends EventEmitter {
    server?: Server;
    socket: import('node:net').Socket;
    send(pdu: PDU, onResponse?: (pdu: PDU) => void, onSent?: (pdu: PDU) => void): boolean;
    bind_transceiver(fields: PduFields, onResponse?: (pdu: PDU) => void): boolean;
    submit_sm(fields: PduFields, onResponse?: (pdu: PDU) => void, onSent?: (pdu: PDU) => void): boolean;
    deliver_sm(fields: PduFields, onResponse?: (pdu: PDU) => void): boolean;
    enquire_link(fields?: PduFields, onResponse?: (pdu: PDU) => void): boolean;
    unbind(fields?: PduFields, onResponse?: (pdu: PDU) => void): boolean;
    close(callback?: () => void): void;
    destroy(callback?: () => void): void;
  }

  export interface Server extends NetServer {
    sessions: Session[];
  }

  export type ConnectOptions = {
    host: string;
    port: number;
    tls?: boolean;
    auto_enquire_link_period?: number;
  } & ConnectionOptions;

  export function connect(options: ConnectOptions): Session;
  export function createServer(
    options: { key?: string | Buffer; cert?: string | Buffer },
    listener?: (session: Session) => void,
  ): Server;
  export function addTLV(name: string, options: { id: number; type: unknown }): void;

  export const encodings: { detect(text: string): string };
  export const types: { tlv: { cstring: unknown; int8: unknown; buffer: unknown } };
  export const tlvsById: Record<number, { tag: string } | undefined>;
  export const errors: Record<string, number>;
  export const ESME_ROK: number;
  export const ESME_RTHROTTLED: number;
  export const ESME_RMSGQFUL: number;
  export const ESME_RBINDFAIL: number;
  export const ESME_RINVPASWD: number;

  const smpp: {
    PDU: typeof PDU;
    connect: typeof connect;
    createServer: typeof createServer;
    addTLV: typeof addTLV;
    types: typeof types;
    encodings: typeof encodings;
    tlvsById: typeof tlvsById;
    errors: typeof errors;
    ESME_ROK: number;
    ESME_RTHROTTLED: number;
    ESME_RMSGQFUL: number;
    ESME_RBINDFAIL: number;
    ESME_RINVPASWD: number;
  };
  export default smpp;
}
