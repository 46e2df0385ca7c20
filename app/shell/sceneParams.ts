// The navigation parameters each scene reads, by scene key.
// `refresh` is handed to the scene beneath whenever the top scene goes back.

export type PositionFix = {
  coords: { latitude: number; longitude: number; [k: string]: unknown };
  [k: string]: unknown;
};

type Refresh = { refresh?: number; type?: 'reset' };

export type SceneParams = {
  splash: Refresh;
  SplashSlider: Refresh;
  enterMob: Refresh;
  otpverify: Refresh & { phone: string; device: string; token: string; newUser: boolean };
  enterName: Refresh & { phone: string; otp: string; device: string; token: string };
  home: Refresh & {
    violationListPage?: boolean;
    blah?: boolean;
    position?: PositionFix;
    [k: string]: unknown;
  };
  violationNew: Refresh & { violationDetail: Record<string, unknown>; notified?: string };
  AddViolation: Refresh & { position: PositionFix };
  TooNear: Refresh & { position: PositionFix };
  vioimg: Refresh & { images: unknown[]; index: number };
  profile: Refresh & { username?: string; userid?: string | null | false };
  EditProfile: Refresh;
  terms: Refresh;
  about: Refresh;
  Notification: Refresh;
  privacyPolicy: Refresh;
  feedback: Refresh;
};

export type SceneKey = keyof SceneParams;
