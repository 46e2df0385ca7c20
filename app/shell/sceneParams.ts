// The navigation parameters each scene reads, by scene key.
// `refresh` is handed to the scene beneath whenever the top scene goes back.
import type { PositionFix } from '../platform/positionFix';

export type { PositionFix } from '../platform/positionFix';

type Refresh = { refresh?: number; type?: 'reset' };

/** A user id as the side menu holds it: null when none is stored, false when it was never read. */
export type HeldUserId = string | null | false;

export type SceneParams = {
  splash: Refresh;
  SplashSlider: Refresh;
  enterMob: Refresh;
  // `fullname`: the name already typed, when the name screen sent the user back to correct the passcode
  otpverify: Refresh & { phone: string; device: string; token: string; newUser: boolean; fullname?: string };
  enterName: Refresh & { phone: string; otp: string; device: string; token: string; fullname?: string };
  home: Refresh & {
    violationListPage?: boolean;
    blah?: boolean;
    position?: PositionFix;
    [k: string]: unknown;
  };
  violationNew: Refresh & { violationDetail: Record<string, unknown>; notified?: string };
  /** `draftKey`: the resident's draft to continue (its photographs, text, type and position). */
  AddViolation: Refresh & { position: PositionFix; draftKey?: string };
  TooNear: Refresh & { position: PositionFix };
  vioimg: Refresh & { images: unknown[]; index: number };
  profile: Refresh & { username?: string; userid?: HeldUserId };
  EditProfile: Refresh;
  terms: Refresh;
  about: Refresh & { userid?: HeldUserId };
  Notification: Refresh & { userId?: HeldUserId };
  privacyPolicy: Refresh & { userid?: HeldUserId };
  feedback: Refresh & { userid?: HeldUserId };
  language: Refresh;
};

export type SceneKey = keyof SceneParams;
