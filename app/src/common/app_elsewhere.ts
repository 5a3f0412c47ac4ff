import { isNativePlatform } from '../platform/device';
import { holdAppInstance } from '../platform/app_instance';
import { getPreferencesInstance } from '../platform/preferences';
import { closeAllDatabases } from '../platform/sql';

/** What a page says once another page of the same browser has become the app. */
export const ELSEWHERE_TEXT = '墨舟小说已在其他窗口打开';
export const TAKE_OVER_LABEL = '在此处使用';

/**
 * Makes this page the app before anything of it starts (the web build: one
 * page at a time). When another page takes the app later, this page stops
 * storing anything (its preferences keep changes in memory only, its chapter
 * database is closed so that the other page can open the file) and says that
 * the app is open elsewhere, with "在此处使用", which starts the app here
 * again from what is stored.
 */
export function claimAppForThisPage(): Promise<void> {
  if (isNativePlatform()) return Promise.resolve();
  // Once per page: a start tried again after a failure must not take the app from this very page.
  return (claimed ??= holdAppInstance(() => void lostToAnotherPage()));
}
let claimed: Promise<void> | undefined;

async function lostToAnotherPage(): Promise<void> {
  console.log('墨舟小说已在其他窗口打开，本窗口不再保存');
  showElsewhere();
  try {
    (await getPreferencesInstance()).detach();
  } catch {
    // never opened: nothing to stop
  }
  await closeAllDatabases().catch((e: unknown) => console.log('closing the chapter database: ' + String(e)));
}

function showElsewhere(): void {
  if (document.querySelector('.app-elsewhere')) return;
  const box = document.createElement('div');
  box.className = 'app-elsewhere';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;background:#fff;color:#2c2c2c;font:16px/1.5 sans-serif;padding:24px;text-align:center';
  const text = document.createElement('p');
  text.textContent = ELSEWHERE_TEXT;
  text.style.margin = '0';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = TAKE_OVER_LABEL;
  button.style.cssText = 'min-width:160px;min-height:44px;border:0;border-radius:22px;background:#f9c84a;color:#2c2c2c;font:inherit';
  button.addEventListener('click', () => {
    button.disabled = true;
    // A fresh start here takes the app back and reads what the other page stored.
    location.reload();
  });
  box.append(text, button);
  document.body.append(box);
  button.focus();
}
