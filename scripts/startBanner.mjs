// What `npm start` tells a person once the system is up: where the app is,
// how a phone reaches it, and how to sign in with the demo data.

/** The demo users' numbers (server/src/standins/seed/seedDemoData.ts). */
export const DEMO_PHONES = ['9000000001', '9000000002', '9000000003'];

export function startBanner({ appUrl, apiUrl, consoleUrl, demoStaff, lan, interactive, smpp = false }) {
  const qr = interactive ? ", or scan Expo's QR code above with a development build of the app" : '';
  const phone = lan
    ? `open ${appUrl} in the phone's browser (same network)${qr}`
    : "stop, run `npm start -- --lan`, and open the address it shows in the phone's browser (same network)";
  return `
Tarvo is running.
  Web app:            open ${appUrl} in a browser${interactive ? " (or press w in Expo's output)" : ''}
  On a phone:         ${phone}
  Department server:  ${apiUrl}
  Department console: ${consoleUrl}${
    demoStaff
      ? `\n                      demo officer ${demoStaff.email}, password ${demoStaff.password} (this machine only)`
      : ''
  }
  Demo accounts:      ${DEMO_PHONES.join(', ')}: type one on "Enter your mobile Number?"
  Passcodes:          printed here on a line "[server] ==> PASSCODE 1234 for ******0001 ..."${
    smpp ? '\n                      as the SMPP and mail relay stand-ins received them' : ''
  }
  Real delivery road: npm start -- --smpp (SMS over SMPP, e-mail over SMTP, to stand-ins here)
  Department tools:   npm run department -- help
  Fresh demo data:    npm start -- --fresh
Ctrl-C stops everything.
`;
}
