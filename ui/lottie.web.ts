import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// In the browser the Lottie player runs from a WASM module. It is served with the app's own files
// (copied into public/ by scripts/web-assets.js) rather than fetched from a CDN that may be unreachable.
export function configureLottie(): void {
  setWasmUrl('/dotlottie-player.wasm');
}
