// The app's icon set, drawn as vector shapes. Every icon takes a size (or
// width and height) and a colour from the tokens; each file says its default.
export { ArrowBackIcon } from './ArrowBackIcon';
export { DepartmentAvatar, SendIcon, UserPicture } from './ConversationIcons';
export { ChevronIcon, CommentIcon, VoteIcon } from './CountIcons';
export { AboutIcon, BellIcon, FeedbackIcon, HomeIcon, PrivacyIcon, TermsIcon } from './DrawerIcons';
export { CrossIcon, TickIcon } from './FieldIcons';
export { LanguageIcon } from './LanguageIcon';
export { AlertBellIcon, MenuIcon, NotificationIcon } from './HeaderIcons';
export type { IconProps } from './stroke';
