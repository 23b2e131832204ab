const INFO_STYLE = 'color: blue; font-weight: bold;';
const BANNER_STYLE =
  'background: #0f7db6; color: #ffffff; font-weight: bold; padding: 4px 8px; font-size: 14px;';

/** Information lines of the app: bold and blue in the web view's console. */
export function logInfo(message: string, ...rest: unknown[]): void {
  console.info(`%c${message}`, INFO_STYLE, ...rest);
}

/** The one banner line that names version, build mode and flavour. */
export function printBanner(version: string, buildMode: string, flavour: string): void {
  console.info(`%cZENTRAFOLD version: ${version} (${buildMode}, ${flavour})`, BANNER_STYLE);
}
