/*
 * Importing this installs the launcher's global object, with back requests wired in.
 */
import { dispatchBackRequest } from '../platform/backRequests.web';
import { createWebViewPlatform } from './frame/webView.web';

export const webViewPlatform = createWebViewPlatform(dispatchBackRequest);
