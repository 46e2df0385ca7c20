import { consoleProviders, unconfiguredProviders, type Providers } from '../auth/delivery.ts';
import { createDelivery } from './createDelivery.ts';
import type { SmsSender } from './DeliveryError.ts';
import type { DeliverySettings } from './deliverySettings.ts';
import { httpSmsSender } from './httpSmsSender.ts';
import { smppSender } from './smppSender.ts';
import { smtpMailer } from './smtpMailer.ts';

/** The passcode delivery the settings name: the providers for buildApp and `attach` for registerPlugins. */
export function deliveryFor(settings: DeliverySettings, department: string) {
  const senders: SmsSender[] = Array.isArray(settings.sms)
    ? settings.sms.map((s) => (s.kind === 'smpp' ? smppSender(s) : httpSmsSender(s)))
    : [];
  const delivery = createDelivery({
    sms: senders,
    mail: typeof settings.mail === 'object' ? smtpMailer(settings.mail) : undefined,
    department,
    smsTemplate: settings.smsTemplate,
    sendWaitMs: settings.sendWaitMs,
    alarmFailureShare: settings.alarmFailureShare,
    alarmMinSends: settings.alarmMinSends,
  });
  const printed = consoleProviders();
  const providers: Providers = {
    sms: settings.sms === 'console' ? printed.sms : unconfiguredProviders.sms,
    mail: settings.mail === 'console' ? printed.mail : unconfiguredProviders.mail,
    ...delivery.providers,
  };
  return { providers, attach: delivery.attach };
}
