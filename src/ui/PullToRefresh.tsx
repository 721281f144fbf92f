// The platform's own pull-to-refresh; the web preview has one of its own (PullToRefresh.web.tsx).
export { RefreshControl as PullToRefresh } from 'react-native';
