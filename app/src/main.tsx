// Entry point. The page starts the map first: its first frame needs only
// MapLibre, the stored map settings and the style. The start-up sequence
// goes on in app_start.tsx, loaded once that frame is drawn, which brings the
// routes, the chrome and every screen.
import './styles/global.css';
import { colors, darkTheme, themeCssVariables } from './core/theme';
import { openBoxReady } from './platform/boxes';
import { bootMap, firstFrameOrAfter, showBootedLayers } from './screens/map_screen/map_boot';
import { readMapSettings } from './screens/map_screen/map_settings';

/** The app is loaded after the first map frame, or after this long when the map cannot draw. */
const FIRST_FRAME_CAP_MS = 2000;

function applyTheme(): void {
  document.title = 'Velmora';
  document.documentElement.lang = 'vi';
  for (const [k, v] of Object.entries(themeCssVariables(darkTheme))) document.documentElement.style.setProperty(k, v);
}

function showFatal(message: string): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = `position:absolute;inset:0;z-index:100;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;text-align:center;color:#fff;font-size:14px;background:${colors.background}`;
  const text = document.createElement('div');
  text.textContent = message;
  const retry = document.createElement('button');
  retry.textContent = 'Thử lại';
  retry.style.cssText = `padding:10px 20px;border-radius:12px;background:${colors.primary};color:#000;font-weight:700`;
  retry.onclick = () => location.reload();
  box.append(text, retry);
  root.append(box);
}

export async function main(): Promise<void> {
  // 1. The page itself is the UI binding; the theme applies before anything draws.
  applyTheme();

  // 2. The local store: both boxes are open before anything else runs. While
  // IndexedDB opens them, the map view (its WebGL set-up is the costly part)
  // and the catalogue's read start; the map draws its layers once the stored
  // settings are read, and the map screen adopts both when it mounts.
  const boxes = Promise.all([openBoxReady('favorites'), openBoxReady('settings')]);
  bootMap();
  try {
    await boxes;
    performance.mark('velmora:boxes-open');
  } catch (e) {
    console.error('🐛 Boxes: open failed =', e);
    showFatal('Không mở được bộ nhớ của ứng dụng. Hãy kiểm tra quyền lưu trữ của trình duyệt rồi thử lại.');
    return;
  }

  showBootedLayers(readMapSettings());
  await firstFrameOrAfter(FIRST_FRAME_CAP_MS);

  // 3–10. Everything else. A chunk that cannot be had (offline without the
  // worker, or a deploy that replaced it) leaves a retry that loads the page again.
  let app: typeof import('./app_start');
  try {
    app = await import('./app_start');
  } catch (e) {
    console.debug(`🐛 View: app failed to load = ${e instanceof Error ? e.message : String(e)}`);
    showFatal('Không tải được ứng dụng. Kiểm tra kết nối mạng rồi thử lại.');
    return;
  }
  await app.startApp();
}

void main();
