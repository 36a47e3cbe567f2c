/**
 * The page's entry: the toolkit's stylesheet and the app itself once the
 * page has drawn its first frame (the app's own page-wide rules are in the
 * page already). The welcome screen is the page's own markup and style, so
 * it shows without waiting for the app's code to be evaluated; that code is
 * fetched meanwhile (the build preloads it from the page). A tap on the
 * welcome screen before the app has taken over is kept (firstTaps.ts) and
 * carried out once it has; when the app's code cannot be fetched, the page's
 * own alert says that the network is needed.
 */
import toolkitStyle from './styles/toolkit.css?url';
import { NETWORK_MESSAGE, NETWORK_TITLE } from './app/controller/shellFunctions';
import { firstTaps } from './app/view/welcome/firstTaps';
import { pageStandIns } from './app/view/welcome/standIn';
import { APP_RUNNING_CLASS, PAGE_STYLE_ID } from './app/view/welcome/markup';
import { linkStylesheet } from './app/view/welcome/lateStyle';
import { releaseWelcomeScreen } from './app/view/welcome/signedIn';

function afterFirstFrame(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  // Hidden pages get no frames: a timer starts them.
  setTimeout(once, 250);
}

const taps = firstTaps();
// The app's code is here: a start that holds the welcome screen for the home tabs no longer needs the page's own time limit.
document.documentElement.classList.add(APP_RUNNING_CLASS);

let style: Promise<void> | null = null;

function start(): void {
  taps.loading();
  // The app draws with the toolkit's look from its first screen on: it waits for the stylesheet (fetched beside its code).
  style ??= linkStylesheet(toolkitStyle, PAGE_STYLE_ID);
  void Promise.all([import('./main'), style]).then(
    ([app]) => app.main(taps),
    (error: unknown) => {
      console.warn('The app could not be fetched', error);
      releaseWelcomeScreen();
      taps.failed(() => pageStandIns().alerts.show(NETWORK_TITLE, NETWORK_MESSAGE), start);
    },
  );
}

afterFirstFrame(start);
