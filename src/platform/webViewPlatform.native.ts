export { webViewPlatform } from './webView.native';
