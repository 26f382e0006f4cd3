import { previewHost } from '../webview/frame/previewHost';

/** A page cannot close itself; the preview's launcher is told instead. */
export function exitApp(): void {
  previewHost()?.exit();
}
