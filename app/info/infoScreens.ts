// The information screens, loaded together as one chunk: they share their page and their texts,
// which, split over three chunks, the browser build would put into the chunk every page loads.
export { AboutScreen } from './AboutScreen';
export { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
export { TermsScreen } from './TermsScreen';
