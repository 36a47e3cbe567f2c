/**
 * The page's entry: the app's stylesheet, and the app itself once the page
 * has drawn its first frame. The welcome screen is the page's own markup, so
 * it shows without waiting for the app's code to be evaluated; that code is
 * fetched meanwhile (the build preloads it from the page).
 */
import './styles/app.css';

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

afterFirstFrame(() => {
  void import('./main').then((app) => app.main());
});
