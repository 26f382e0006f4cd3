export { webViewPlatform } from './android/controller';
