// Pull-to-refresh for a scroll view or list: the platform's own control.
export { RefreshControl } from 'react-native';
