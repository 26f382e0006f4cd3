// Run as a program by chromiumProcess.test.ts: starts Chromium, opens a page (so that the
// browser and its helpers write to the profile) and ends the process at once with
// process.exit, the way an uncaught failure ends it, without stopping the browser first.
import { startChromium } from '../../preview/chromiumProcess';

async function main(): Promise<void> {
  const { connection } = await startChromium({ hostMap: {}, headless: true });
  await connection.browser.send('Target.createTarget', {
    url: 'data:text/html,<title>open</title><p>open</p>',
  });
  await new Promise((resolve) => setTimeout(resolve, Number(process.argv[2])));
  process.exit(0);
}

void main();
