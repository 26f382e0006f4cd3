export { webViewPlatform } from './android/element';
