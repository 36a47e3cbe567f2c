/**
 * The page's entry: the app's stylesheet, and the app itself once the page
 * has drawn its first frame. The welcome screen is the page's own markup, so
 * it shows without waiting for the app's code to be evaluated; that code is
 * fetched meanwhile (the build preloads it from the page). A tap on the
 * welcome screen before the app has taken over is kept (firstTaps.ts) and
 * carried out once it has; when the app's code cannot be fetched, the page's
 * own alert says that the network is needed.
 */
import './styles/app.css';
import { NETWORK_MESSAGE, NETWORK_TITLE } from './app/controller/shellFunctions';
import { firstTaps } from './app/view/welcome/firstTaps';
import { pageStandIns } from './app/view/welcome/standIn';
import { APP_RUNNING_CLASS } from './app/view/welcome/markup';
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

function start(): void {
  taps.loading();
  void import('./main').then(
    (app) => app.main(taps),
    (error: unknown) => {
      console.warn('The app could not be fetched', error);
      releaseWelcomeScreen();
      taps.failed(() => pageStandIns().alerts.show(NETWORK_TITLE, NETWORK_MESSAGE), start);
    },
  );
}

afterFirstFrame(start);
