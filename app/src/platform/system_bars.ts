// System bars on the web: the browser UI and the installed app's bars take
// their colour from the "theme-color" meta. Icon brightness follows from it.
export interface SystemBarsStyle {
  navigationBarColor: string;
  statusBarColor: string;
}

export function setSystemBars(style: SystemBarsStyle): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  // A transparent status bar is not expressible; the bar takes the app colour.
  meta.content = style.statusBarColor === 'transparent' ? style.navigationBarColor : style.statusBarColor;
}
