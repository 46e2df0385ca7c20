import type { SmppSettings } from '../../src/delivery/smppSender.ts';

/** The account the tests' SMPP operator stand-in takes. */
export const OPERATOR_ACCOUNT = { systemId: 'tarvo', password: 'operator-secret' };

/** An SMPP account on the stand-in at `port`, with the short waits a test can afford. */
export function smppTestSettings(port: number, changes: Partial<SmppSettings> = {}): SmppSettings {
  return {
    host: '127.0.0.1',
    port,
    tls: false,
    ...OPERATOR_ACCOUNT,
    systemType: '',
    senderId: 'PWDEPT',
    countryCode: '91',
    window: 4,
    enquireLinkMs: 30_000,
    reconnectMinMs: 20,
    reconnectMaxMs: 200,
    retryMinMs: 10,
    connectWaitMs: 1_000,
    responseTimeoutMs: 2_000,
    ...changes,
  };
}
