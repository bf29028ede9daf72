/**
 * Drawn without the app when the client configuration cannot be loaded: the app cannot run
 * without it, so the user gets a plain message and a way to try again.
 */
export function showBootFailure(root: HTMLElement | null): void {
  if (!root) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;' +
    'min-height:100vh;padding:24px;box-sizing:border-box;text-align:center;' +
    'font:16px/1.5 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,sans-serif;color:#eef2f8';
  const title = document.createElement('strong');
  title.textContent = "Pickora can't reach its server";
  title.style.fontSize = '20px';
  const text = document.createElement('span');
  text.textContent = 'Check your connection and try again.';
  text.style.color = '#a4b1c4';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.style.cssText =
    'min-height:48px;padding:0 28px;border:0;border-radius:12px;background:#f2b233;' +
    'color:#0b1626;font:inherit;font-weight:700';
  retry.addEventListener('click', () => window.location.reload());
  box.append(title, text, retry);
  root.replaceChildren(box);
}
