// Fixed site settings for tests, apart from the defaults a build takes.
import type { AppSettings } from './settings';

export const testSettings: AppSettings = {
  homeUrl: 'https://brindlemoor.com/',
  allowedDomain: 'brindlemoor.com',
  siteLabel: 'Brindlemoor',
};
