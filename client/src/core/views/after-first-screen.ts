/**
 * Runs work once the page has loaded and the browser is idle: what the next screens need then
 * downloads without competing with the first screen's own scripts and paint.
 */
export function afterFirstScreen(work: () => void): void {
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => work(), { timeout: 2000 });
    } else {
      setTimeout(work, 200);
    }
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
