// Lighthouse 12 mobile performance score of a cold start of the app on the home
// feed (consent stored), median of three runs; the server's static legal page,
// measured in the same run, shows what the same settings give a page with no
// script at all.
import { startLighthouse } from './lib/lighthouse';
import { median, printRatio } from './lib/ratio';

const RUNS = 3;
const lh = await startLighthouse();
try {
  const reference = await lh.performance('/protocol/privacy_novel.html');
  const scores: number[] = [];
  for (let i = 0; i < RUNS; i++) scores.push(await lh.performance('/'));
  console.log(`home feed: ${scores.join(', ')} (median ${median(scores)}); static legal page: ${reference}`);
  printRatio('lighthouse_perf_home', median(scores), '>= 0.98');
} finally {
  await lh.close();
}
