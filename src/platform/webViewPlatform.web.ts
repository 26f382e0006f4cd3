/*
 * Builds the web build's web view platform, handing it `dispatchBackRequest` as its way to deliver
 * back requests.
 */
import { dispatchBackRequest } from './backRequests.web';
import { createWebViewPlatform } from './webView.web';

export const webViewPlatform = createWebViewPlatform(dispatchBackRequest);
